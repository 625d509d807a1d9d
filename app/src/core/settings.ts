// Settings fixed when the app is built. EXPO_PUBLIC_* variables are inlined by
// the bundler, so each must be read by its full literal name.
import { pageOrigin } from './page_origin';

/** Production host of the album service. */
export const serviceHost = 'album.maelo.app';

/** The creator's channel page, opened from the login screen. */
export const channelPageUrl = 'https://www.youtube.com/@vantesko';

/** The creator's other profiles' web pages: opened on the web, and on phones without the app. */
export const instagramPageUrl = 'https://www.instagram.com/vantesko/';
export const tiktokPageUrl = 'https://www.tiktok.com/@vantesko';
export const twitterPageUrl = 'https://twitter.com/vantesko';

/** Base address of the service: a development override, the web page's origin, or production. */
export function serviceBaseUrl(): string {
  const override = process.env.EXPO_PUBLIC_MAELO_SERVICE_URL;
  const base = override || pageOrigin() || `https://${serviceHost}`;
  return base.replace(/\/+$/, '');
}

/** The service's own default pictures for members without an avatar or banner. */
export function defaultAvatarUrl(): string {
  return `${serviceBaseUrl()}/static/avatar.svg`;
}

export function defaultBannerUrl(): string {
  return `${serviceBaseUrl()}/static/banner.svg`;
}
