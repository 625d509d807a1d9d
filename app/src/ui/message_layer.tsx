// Where the message bar is drawn: at the foot of the app's column, clear of
// the album's draw button, over the screens.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { messageLayerStyle } from './message_layer_style';

export function MessageLayer({ children }: { children: ReactNode }) {
  return (
    <View style={[styles.area, messageLayerStyle]} pointerEvents="box-none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { position: 'absolute' } });
