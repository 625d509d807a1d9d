// Every icon the app draws goes through here, Paper's string icons included
// (see `paperIconSettings`), so the set of glyphs the app ships is this list.
// The font holds only these MaterialCommunityIcons glyphs: after changing the
// list, run `npm run icons -w app` to rebuild it (a test checks they agree).
import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';
import glyphs from './icon_glyphs.json';

// The font's asset, built with the glyph table by `npm run icons -w app`. Metro turns it
// into a source; TypeScript has no module type for .ttf files, hence require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont: number = require('../../assets/fonts/maelo-icons.ttf');

export const iconNames = [
  'account',
  'account-group',
  'arrow-left',
  'arrow-right',
  'bullhorn',
  'chevron-left',
  'chevron-right',
  'close',
  'content-save',
  'delete',
  'diamond-stone',
  'history',
  'home',
  'key',
  'menu',
  'menu-down',
  'refresh',
  'shield',
  'star',
  'swap-horizontal',
] as const;

export type IconName = (typeof iconNames)[number];

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

const IconSet = createIconSet(glyphs as Record<IconName, number>, 'maelo-icons', iconFont);

export function Icon({ name, size, color, style }: IconProps) {
  return <IconSet name={name} size={size} color={color} style={style} />;
}

// Paper's fallback icon module resolves to this file (metro.config.js), so the full
// icon set never enters the bundle.
export default Icon;

/** Paper's `settings.icon`: its `icon="name"` props draw through `Icon` too. */
export const paperIconSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color ?? '#000000'} />
  ),
};
