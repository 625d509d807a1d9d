// Every icon the app draws goes through here, Paper's string icons included
// (see `paperIconSettings`), so the set of glyphs the app ships is this list.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { StyleProp, TextStyle } from 'react-native';

export const iconNames = [
  'account',
  'account-group',
  'bullhorn',
  'chevron-left',
  'chevron-right',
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

export function Icon({ name, size, color, style }: IconProps) {
  return <MaterialCommunityIcons name={name} size={size} color={color} style={style} />;
}

/** Paper's `settings.icon`: its `icon="name"` props draw through `Icon` too. */
export const paperIconSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color ?? '#000000'} />
  ),
};
