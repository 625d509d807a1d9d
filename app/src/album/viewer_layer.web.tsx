// The card viewer's layer on the web: drawn over the page in the modal layer,
// with the whole app beneath inert while it is open, so the keyboard stays in
// the viewer (and the message bar above it) with no invisible stops at its
// edges; the focus goes back where it was when it closes. Escape closes it
// (the viewer's own keys).
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ViewerLayerProps } from './viewer_layer';

// The web's modal layer, beneath the message bar's.
const MODAL_LAYER = 9999;

export function ViewerLayer({ visible, children }: ViewerLayerProps) {
  const layer = useRef<View>(null);
  useEffect(() => {
    if (!visible) return;
    const app = document.getElementById('root');
    const before = document.activeElement as HTMLElement | null;
    if (app) app.inert = true;
    (layer.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    return () => {
      if (app) app.inert = false;
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [visible]);
  if (!visible) return null;
  return createPortal(
    <View
      ref={layer}
      style={styles.layer}
      aria-modal
      role="dialog"
      aria-label="Visor de cartas"
      tabIndex={-1}
    >
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // "fixed" is the web's own position, which React Native's types do not list.
  layer: {
    position: 'fixed',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: MODAL_LAYER,
  } as unknown as ViewStyle,
});
