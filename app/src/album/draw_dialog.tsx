// The drawn card, in a dialog titled "Carta". However the dialog is closed,
// `onClose` runs once.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppDialog } from '../ui/dialog';

import { NetworkPicture } from '../ui/network_picture';
import { useKeys } from '../ui/use_keys';
import type { DrawnCard } from './album_state';
import { palette } from '../ui/palette';

/**
 * Whether the dialog shows follows from `drawn` alone, with no state kept here: after `onClose`
 * the parent has to set it to null, or the dialog stays up.
 */
export function DrawDialog({ drawn, onClose }: { drawn: DrawnCard | null; onClose: () => void }) {
  // Escape is bound only while a card is shown, so with none drawn it cannot call `onClose`.
  useKeys({ Escape: onClose }, drawn !== null);
  return (
    <Portal>
      <AppDialog visible={drawn !== null} onDismiss={onClose} label="Carta" style={styles.dialog}>
        <Dialog.Title style={styles.title}>Carta</Dialog.Title>
        <Dialog.Content>
          <NetworkPicture
            // A new draw is a new picture, even at the same address.
            key={drawn?.ruta ?? 'none'}
            uri={drawn?.ruta ?? null}
            placeholder="IMAGEN"
            ring
            accessibilityLabel="Cargando..."
            style={styles.picture}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.accent} accessibilityLabel="OK" onPress={onClose}>
            OK
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The width is 90% up to a cap: a 400 wide parent gives 360, a 600 wide one stops at 420. The
 * picture's fixed height reserves its room before the image arrives.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, maxWidth: 420, width: '90%', alignSelf: 'center' },
  title: { color: palette.white, textAlign: 'center' },
  picture: { height: 360, width: '100%' },
});
