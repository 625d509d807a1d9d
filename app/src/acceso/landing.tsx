// The first screen: the app icon and an endless progress bar while the
// landing decision waits.
import { Image, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { appIcon } from './icons';
import { useLandingDecision } from './landing_controller';
import { palette } from '../ui/palette';

export function Landing() {
  useLandingDecision();
  return (
    <View style={styles.page}>
      <Image source={appIcon} style={styles.icon} resizeMode="contain" accessibilityLabel="Maelo" />
      {/* On the web the bar takes its parent's height, so the parent fixes it. */}
      <View style={styles.track}>
        <ProgressBar
          indeterminate
          color={palette.accent}
          accessibilityLabel="Cargando"
          style={styles.bar}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  icon: { width: 100, height: 100, borderRadius: 22 },
  track: { width: 100, height: 4, marginTop: 10 },
  bar: { width: 100, height: 4, backgroundColor: '#3A2A5C' },
});
