// The collapsing header bar: banner behind, avatar as the title, the menu
// button at the left and the friend-number chip at the right.
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';
import type { ViewStyle } from 'react-native';

import type { estatus } from '../clases';
import { defaultBannerUrl } from '../settings';
import { NetworkPicture } from '../ui/network_picture';
import { RefreshButton } from '../ui/refresh_button';
import { Avatar } from './avatar';
import { COLLAPSED } from './collapsing_header';
import { palette } from '../ui/palette';

interface Props {
  status: estatus;
  barStyle: AnimatedStyle<ViewStyle>;
  avatarStyle: AnimatedStyle<ViewStyle>;
  onPressMenu: () => void;
  onRefresh: () => void;
  /** The status bar's inset, kept clear at the top. */
  top: number;
}

export function AlbumHeader({ status, barStyle, avatarStyle, onPressMenu, onRefresh, top }: Props) {
  return (
    <Animated.View style={[styles.bar, barStyle]}>
      <NetworkPicture
        uri={status.banner_url === '' ? defaultBannerUrl() : status.banner_url}
        placeholder="BANNER"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.scrim} pointerEvents="none" />
      <Animated.View style={[styles.avatar, avatarStyle]}>
        <Avatar url={status.avatar_url} radius={30} ring={33} />
      </Animated.View>
      <View style={[styles.toolbar, { top }]}>
        <IconButton
          icon="menu"
          iconColor={palette.white}
          accessibilityLabel="Abrir menu"
          onPress={onPressMenu}
        />
        <View style={styles.end}>
          <RefreshButton onRefresh={onRefresh} color={palette.white} />
          <View style={styles.chip}>
            <Text style={styles.chipText}>{`ID AMIGO # ${status.id_usuario ?? ''}`}</Text>
          </View>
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
  chip: {
    backgroundColor: palette.yellow,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontSize: 16, color: '#000000', fontWeight: '500' },
});
