// The header shrinks from 150 to 56 as the page scrolls, stays pinned, and
// opens again with a snap as soon as the member scrolls back up. With
// `stretch`, pulling past the top (where the platform lets a scroll view
// overshoot) lengthens it, and its covering banner zooms with it.
import {
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { COLLAPSED, EXPANDED } from './header_size';

export { COLLAPSED, EXPANDED };
const RANGE = EXPANDED - COLLAPSED;

/** `top` is the status bar's inset, which the bar covers as well. */
export function useCollapsingHeader(top: number, { stretch = false } = {}) {
  const lastY = useSharedValue(0);
  const pulled = useSharedValue(0);
  const scrolled = useSharedValue(0);
  // How far the header is opened again after scrolling up, beyond what the offset gives.
  const reopened = useSharedValue(0);
  const snapping = useSharedValue(false);

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      pulled.value = stretch ? Math.max(0, -event.contentOffset.y) : 0;
      const y = Math.max(0, event.contentOffset.y);
      const delta = y - lastY.value;
      lastY.value = y;
      scrolled.value = Math.min(y, RANGE);
      if (delta < 0 && !snapping.value && reopened.value < RANGE) {
        snapping.value = true;
        reopened.value = withTiming(RANGE, { duration: 180 }, () => {
          snapping.value = false;
        });
      } else if (delta > 0) {
        snapping.value = false;
        reopened.value = Math.max(0, reopened.value - delta);
      }
    },
  });

  /** 1 when fully open, 0 when collapsed. */
  const openness = useDerivedValue(() => Math.max(RANGE - scrolled.value, reopened.value) / RANGE);

  const barStyle = useAnimatedStyle(() => ({
    height: top + COLLAPSED + RANGE * openness.value + pulled.value,
  }));

  // The avatar shrinks about its centre and slides beside the menu button.
  const avatarStyle = useAnimatedStyle(() => {
    const closedBy = 1 - openness.value;
    return {
      transform: [
        { translateX: 5 * closedBy },
        { translateY: 15 * closedBy },
        { scale: 1 - 0.4 * closedBy },
      ],
    };
  });

  return { onScroll, barStyle, avatarStyle };
}
