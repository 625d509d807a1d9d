// A view covered by a menu, a viewer or a dialog is inert: no focus, no key, no
// pointer, nothing for a screen reader (React Native Web does not pass the
// attribute, so it is set on the element). The focus it held is given back
// when it is uncovered, so the keyboard goes on from where it was.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

export function useInert(view: RefObject<View | null>, inert: boolean): void {
  const hadFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (!node) return;
    if (inert) {
      const active = document.activeElement as HTMLElement | null;
      if (active && node.contains(active)) hadFocus.current = active;
      node.inert = true;
      return;
    }
    node.inert = false;
    const previous = hadFocus.current;
    hadFocus.current = null;
    if (previous?.isConnected && !node.contains(document.activeElement)) {
      previous.focus({ preventScroll: true });
    }
  }, [view, inert]);
}
