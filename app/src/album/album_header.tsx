// The album's collapsing header: the menu button at the left, the refresh
// button (on the web) beside the friend-number chip at the right.
import type { ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { AnimatedStyle } from 'react-native-reanimated';

import type { estatus } from '../core/clases';
import { CollapsingBar } from '../ui/collapsing_bar';
import { palette } from '../ui/palette';
import { RefreshButton } from '../ui/refresh_button';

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
    <CollapsingBar
      status={status}
      barStyle={barStyle}
      avatarStyle={avatarStyle}
      top={top}
      avatar={{ radius: 30, ring: 33 }}
      chipFontSize={16}
      start={
        <IconButton
          icon="menu"
          iconColor={palette.white}
          accessibilityLabel="Abrir menu"
          onPress={onPressMenu}
        />
      }
      end={<RefreshButton onRefresh={onRefresh} color={palette.white} />}
    />
  );
}
