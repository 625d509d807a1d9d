// The collapsing header bar of the member's own screens: the banner behind,
// the avatar over its lower left part, a button at the left end and the
// friend-number chip (with anything else given) at the right end.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { AnimatedStyle } from 'react-native-reanimated';

import type { estatus } from '../core/clases';
import { defaultBannerUrl } from '../core/settings';
import { Animated } from './animated';
import { Avatar } from './avatar';
import { COLLAPSED } from './collapsing_header';
import { FriendChip } from './friend_chip';
import { NetworkPicture } from './network_picture';
import { palette } from './palette';

interface Props {
  status: estatus;
  barStyle: AnimatedStyle<ViewStyle>;
  avatarStyle: AnimatedStyle<ViewStyle>;
  /** The status bar's inset, kept clear at the top. */
  top: number;
  avatar: { radius: number; ring: number };
  chipFontSize: number;
  start: ReactNode;
  /** Placed before the chip. */
  end?: ReactNode;
}

export function CollapsingBar({
  status,
  barStyle,
  avatarStyle,
  top,
  avatar,
  chipFontSize,
  start,
  end,
}: Props) {
  return (
    <Animated.View style={[styles.bar, barStyle]} testID="collapsing-bar">
      <NetworkPicture
        uri={status.banner_url === '' ? defaultBannerUrl() : status.banner_url}
        placeholder="BANNER"
        accessibilityLabel="Foto de banner"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.scrim} pointerEvents="none" />
      <Animated.View style={[styles.avatar, avatarStyle]}>
        <Avatar url={status.avatar_url} radius={avatar.radius} ring={avatar.ring} />
      </Animated.View>
      <View style={[styles.toolbar, { top }]}>
        {start}
        <View style={styles.end}>
          {end}
          <FriendChip id={status.id_usuario} fontSize={chipFontSize} />
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: palette.surface,
    overflow: 'hidden',
    zIndex: 1,
    elevation: 4,
  },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  avatar: { position: 'absolute', left: 40, bottom: 10 },
  end: { flexDirection: 'row', alignItems: 'center' },
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: COLLAPSED,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 12,
  },
});
