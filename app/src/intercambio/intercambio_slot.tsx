// One slot of the room: the placed card with its owner's controls, or a
// waiting sign while nobody has placed one.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { NetworkPicture, ProgressRing } from '../ui/network_picture';
import { palette } from '../ui/palette';

interface Props {
  label: string;
  ruta: string;
  /** Whether this member may act in the slot: "Aceptar" under a card, "Elegir carta". */
  showAceptar: boolean;
  showElegir: boolean;
  accepted: boolean;
  onAceptar: () => void;
  onElegir: () => void;
}

export function Slot({
  label,
  ruta,
  showAceptar,
  showElegir,
  accepted,
  onAceptar,
  onElegir,
}: Props) {
  const elegir = showElegir ? (
    <Button
      mode="contained"
      buttonColor={palette.button}
      textColor={palette.white}
      accessibilityLabel="Elegir carta"
      onPress={onElegir}
    >
      Elegir carta
    </Button>
  ) : null;
  if (ruta === '') {
    return (
      <View style={styles.slot} role="group" accessibilityLabel={label}>
        <View style={styles.waiting}>
          <ProgressRing size={40} stroke={4} color={palette.white} fraction={null} />
          <View style={styles.gap} />
          <Text style={styles.waitingText}>Eligiendo carta, espera...</Text>
          {elegir ? <View style={styles.controls}>{elegir}</View> : null}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.slot} role="group" accessibilityLabel={label}>
      <NetworkPicture
        // A new card is a new picture, loaded afresh.
        key={ruta}
        uri={ruta}
        placeholder="IMAGEN"
        accessibilityLabel="Carta en la sala"
        ring
        style={styles.picture}
      />
      {/* Kept even when empty, so both cards of the room show at one size. */}
      <View style={[styles.controls, styles.controlsRow]}>
        {showAceptar ? (
          <Button
            mode="contained"
            buttonColor={accepted ? palette.confirm : undefined}
            textColor={accepted ? palette.white : undefined}
            accessibilityLabel="Aceptar"
            onPress={onAceptar}
          >
            Aceptar
          </Button>
        ) : null}
        {elegir}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', width: '100%', minHeight: 0 },
  waiting: { alignItems: 'center' },
  gap: { height: 5 },
  waitingText: { color: palette.white, fontSize: 15 },
  picture: { flex: 1, width: '100%', maxWidth: 320, minHeight: 80 },
  controls: { flexDirection: 'row', columnGap: 12, marginTop: 10, marginBottom: 4 },
  controlsRow: { minHeight: 40 },
});
