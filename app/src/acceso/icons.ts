// The app's own pictures. Metro turns each required asset into a source;
// TypeScript has no module type for .png files, hence require.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

export const appIcon: ImageSourcePropType = require('../../assets/icon/icon-200.png');
export const instagramLogo: ImageSourcePropType = require('../../assets/icon/icons8-instagram-48.png');
export const tiktokLogo: ImageSourcePropType = require('../../assets/icon/icons8-tiktok-48.png');
export const twitterLogo: ImageSourcePropType = require('../../assets/icon/icons8-twitter-48.png');
export const youtubeLogo: ImageSourcePropType = require('../../assets/icon/icons8-youtube-48.png');
