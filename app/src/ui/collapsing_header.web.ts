// The web twin of the collapsing header, on React Native's Animated: the same
// shrinking from 150 to 56, pinned when collapsed, and the snap open again as
// soon as the member scrolls back up.
import { useMemo, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { useCollapsingHeader as Phone } from './collapsing_header';
import { COLLAPSED, EXPANDED } from './header_size';

export { COLLAPSED, EXPANDED };
const RANGE = EXPANDED - COLLAPSED;

class HeaderMotion {
  /** 1 when fully open, 0 when collapsed. */
  readonly openness = new Animated.Value(1);
  readonly pulled = new Animated.Value(0);
  private lastY = 0;
  private scrolled = 0;
  // How far the header is opened again after scrolling up, beyond what the offset gives.
  private readonly reopened = new Animated.Value(0);
  private reopenedNow = 0;
  private snapping = false;

  constructor(private readonly stretch: boolean) {
    this.reopened.addListener(({ value }) => {
      this.reopenedNow = value;
      this.update();
    });
  }

  readonly onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = nativeEvent.contentOffset.y;
    this.pulled.setValue(this.stretch ? Math.max(0, -offset) : 0);
    const y = Math.max(0, offset);
    const delta = y - this.lastY;
    this.lastY = y;
    this.scrolled = Math.min(y, RANGE);
    if (delta < 0 && !this.snapping && this.reopenedNow < RANGE) {
      this.snapping = true;
      Animated.timing(this.reopened, {
        toValue: RANGE,
        duration: 180,
        useNativeDriver: false,
      }).start(() => {
        this.snapping = false;
      });
    } else if (delta > 0) {
      this.snapping = false;
      this.reopened.stopAnimation();
      this.reopened.setValue(Math.max(0, this.reopenedNow - delta));
    }
    this.update();
  };

  private update() {
    this.openness.setValue(Math.max(RANGE - this.scrolled, this.reopenedNow) / RANGE);
  }
}

/** `top` is the status bar's inset, which the bar covers as well. */
export function useCollapsingHeader(top: number, { stretch = false } = {}) {
  const [motion] = useState(() => new HeaderMotion(stretch));
  const styles = useMemo(() => motionStyles(motion, top), [motion, top]);
  return { onScroll: motion.onScroll, ...styles } as unknown as ReturnType<typeof Phone>;
}

function motionStyles(motion: HeaderMotion, top: number) {
  const barStyle = {
    height: Animated.add(
      motion.openness.interpolate({
        inputRange: [0, 1],
        outputRange: [top + COLLAPSED, top + EXPANDED],
      }),
      motion.pulled,
    ),
  };
  // The avatar shrinks about its centre and slides beside the menu button.
  const closedBy = (to: number) =>
    motion.openness.interpolate({ inputRange: [0, 1], outputRange: [to, 0] });
  const avatarStyle = {
    transform: [
      { translateX: closedBy(5) },
      { translateY: closedBy(15) },
      { scale: motion.openness.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
    ],
  };
  return { barStyle, avatarStyle };
}
