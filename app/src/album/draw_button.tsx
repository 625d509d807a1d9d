// The floating "Obtener carta" button; a spinning ring shows a pending draw.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { ProgressRing } from '../ui/network_picture';
import { palette } from './palette';

export function DrawButton({ drawing, onPress }: { drawing: boolean; onPress: () => void }) {
  return (
    <FAB
      label="Obtener carta"
      accessibilityLabel="Obtener carta"
      accessibilityState={{ busy: drawing }}
      icon={({ size, color }) =>
        drawing ? (
          <ProgressRing size={30} stroke={4} color={palette.white} fraction={null} />
        ) : (
          <MaterialCommunityIcons name="bullhorn" size={size} color={color} />
        )
      }
      color={palette.white}
      style={styles.fab}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.red },
});
