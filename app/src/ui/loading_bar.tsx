// A thin bar that runs while a screen waits for the service. Its box keeps
// its height when idle, so nothing below it jumps (and Paper's bar on the web
// fills its parent's height).
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { palette } from './palette';

export function LoadingBar({ visible }: { visible: boolean }) {
  return (
    <View style={styles.box}>
      {visible ? (
        <ProgressBar
          indeterminate
          color={palette.accent}
          style={styles.bar}
          accessibilityLabel="Cargando"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 3, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: 'transparent' },
});
