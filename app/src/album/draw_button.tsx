// The floating "Obtener carta" button; a spinning ring shows a pending draw.
// A plain filled button, not Paper's FAB: the FAB keeps the icon it fades out
// mounted, and the ring would spin on unseen for the rest of the screen's life.
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ProgressRing } from '../ui/network_picture';
import { Icon } from '../ui/icon';
import { palette } from '../ui/palette';

function Megaphone({ size, color }: { size: number; color: string }) {
  return <Icon name="bullhorn" size={size} color={color} />;
}

function Ring() {
  return <ProgressRing size={30} stroke={4} color={palette.white} fraction={null} />;
}

export function DrawButton({ drawing, onPress }: { drawing: boolean; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon={drawing ? Ring : Megaphone}
      buttonColor={palette.red}
      textColor={palette.white}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel="Obtener carta"
      accessibilityState={{ busy: drawing }}
      onPress={onPress}
    >
      Obtener carta
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 16,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  content: { height: 56, paddingHorizontal: 8 },
  label: { fontSize: 16, fontWeight: '600' },
});
