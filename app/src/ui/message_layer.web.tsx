// On the web every view stacks within its parent, so a bar drawn inside the
// app would sit under the card viewer's layer and the dialogs' backdrops. It
// is drawn in a layer of its own on the page instead, above all of them,
// aligned with the app's centred column.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { COLUMN_MAX_WIDTH } from './column';
import { messageLayerStyle } from './message_layer_style';

// Above the web's modal layer (z-index 9999).
const ABOVE_MODALS = 10000;

export function MessageLayer({ children }: { children: ReactNode }) {
  return createPortal(
    <View style={[messageLayerStyle, styles.fixed]} pointerEvents="box-none">
      <View style={styles.column} pointerEvents="box-none">
        {children}
      </View>
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // "fixed" is the web's own position, which React Native's types do not list.
  fixed: { position: 'fixed', zIndex: ABOVE_MODALS, alignItems: 'center' } as unknown as ViewStyle,
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
