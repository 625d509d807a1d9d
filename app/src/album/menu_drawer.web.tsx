// The album's side menu on the web: a panel that slides in over the screen with
// a CSS transition, with no gesture or animation library behind it. A closed
// panel is inert (no focus, no key, no pointer, nothing for a screen reader);
// an open one makes the screen beneath inert instead and takes the focus, which
// goes back to the menu button on closing. A swipe from the left edge opens it
// on touch screens.
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { useInert } from '../ui/inert';
import { MENU_WIDTH, type MenuDrawerProps } from './menu_drawer_props';

const SLIDE_MS = 250;
// A touch that starts this close to the left edge and moves this far right opens the menu.
const EDGE = 24;
const SWIPE = 40;

export function MenuDrawer({ open, onOpen, onClose, menu, children }: MenuDrawerProps) {
  const screen = useRef<View>(null);
  const panel = useRef<View>(null);
  const swipeFrom = useRef<number | null>(null);
  // Drawn from the opening until the slide out has ended, so it is seen
  // leaving; a closed menu is not drawn at all, which spares the album's first
  // render its avatar, entries and button.
  const [leaving, setLeaving] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) setLeaving(true);
  }
  const drawn = open || leaving;
  // The panel first: closing it moves the focus out, and the screen then gives
  // it back to where it was before the menu opened.
  useInert(panel, !open);
  useInert(screen, open);
  useFocusIntoPanel(panel, open);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(false), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const onTouchStart = ({ nativeEvent }: GestureResponderEvent) => {
    swipeFrom.current =
      !open && nativeEvent.pageX - leftOf(screen) <= EDGE ? nativeEvent.pageX : null;
  };
  const onTouchMove = ({ nativeEvent }: GestureResponderEvent) => {
    if (swipeFrom.current === null || nativeEvent.pageX - swipeFrom.current < SWIPE) return;
    swipeFrom.current = null;
    onOpen();
  };

  return (
    <View style={styles.root} onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
      <View ref={screen} style={styles.root}>
        {children}
      </View>
      <Pressable
        style={[styles.overlay, open ? styles.overlayOpen : styles.overlayClosed]}
        accessibilityRole="button"
        accessibilityLabel="Cerrar menu"
        tabIndex={-1}
        onPress={onClose}
      />
      <View
        ref={panel}
        style={[styles.panel, open ? styles.panelOpen : styles.panelClosed, !drawn && styles.gone]}
        role="navigation"
        accessibilityLabel="Menu"
        tabIndex={-1}
      >
        {drawn ? menu : null}
      </View>
    </View>
  );
}

function leftOf(ref: RefObject<View | null>): number {
  const node = ref.current as unknown as HTMLElement | null;
  return node?.getBoundingClientRect().left ?? 0;
}

/** On opening, the focus moves into the panel, so the next Tab lands on its first entry. */
function useFocusIntoPanel(panel: RefObject<View | null>, open: boolean) {
  useEffect(() => {
    const node = panel.current as unknown as HTMLElement | null;
    if (open) node?.focus({ preventScroll: true });
  }, [panel, open]);
}

// Styles only the web knows (transitions, visibility), which React Native's types leave out.
const web = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: web({
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    transitionProperty: 'opacity',
    transitionDuration: `${SLIDE_MS}ms`,
  }),
  overlayOpen: { opacity: 1 },
  overlayClosed: { opacity: 0, pointerEvents: 'none' },
  panel: web({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: MENU_WIDTH,
    transitionProperty: 'transform',
    transitionDuration: `${SLIDE_MS}ms`,
    transitionTimingFunction: 'ease-out',
  }),
  panelOpen: { transform: [{ translateX: 0 }] },
  panelClosed: { transform: [{ translateX: -MENU_WIDTH }] },
  gone: web({ visibility: 'hidden' }),
});
