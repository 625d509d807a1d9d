// The room's dialogs and sheets, drawn in the order they were opened so the
// newest lies on top: end notices, the cancel confirmation and the card picker.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppDialog } from '../ui/dialog';

import type { IntercambioController } from './intercambio_controller';
import type { Overlay } from './intercambio_overlays';
import { IntercambioAlbum } from './intercambio_album';
import { palette } from '../ui/palette';
import { useKeys } from '../ui/use_keys';

export function RoomOverlays({ room }: { room: IntercambioController }) {
  // Escape closes the newest overlay, as a back request does.
  useKeys({ Escape: room.backRequest }, room.overlays.length > 0);
  return <Layers room={room} overlays={room.overlays} />;
}

/**
 * The first overlay, with the later ones drawn over it. The picker is a modal
 * layer of its own, so whatever opens after it is drawn inside it.
 */
function Layers({ room, overlays }: { room: IntercambioController; overlays: readonly Overlay[] }) {
  const [overlay, ...above] = overlays;
  if (!overlay) return null;
  const { key } = overlay;
  const rest = <Layers room={room} overlays={above} />;
  if (overlay.kind === 'picker') {
    return (
      <IntercambioAlbum
        onChoose={(eleccion) => room.pick(key, eleccion)}
        onDismiss={() => room.dismiss(key)}
        onBack={room.backRequest}
      >
        {rest}
      </IntercambioAlbum>
    );
  }
  return (
    <>
      <Portal>
        {overlay.kind === 'notice' ? (
          <AppDialog
            visible
            onDismiss={() => room.closeNotice(key)}
            label={overlay.title}
            style={styles.box}
          >
            <Dialog.Title style={styles.title}>{overlay.title}</Dialog.Title>
          </AppDialog>
        ) : (
          <AppDialog
            visible
            onDismiss={() => room.dismiss(key)}
            label="Cancelar intercambio?"
            style={styles.box}
          >
            <Dialog.Title style={styles.title}>Cancelar intercambio?</Dialog.Title>
            <Dialog.Actions>
              <Button
                textColor={palette.deepPurple}
                accessibilityLabel="No"
                onPress={() => room.dismiss(key)}
              >
                No
              </Button>
              <Button
                textColor={palette.deepPurple}
                accessibilityLabel="Si"
                onPress={() => room.confirmCancel(key)}
              >
                Si
              </Button>
            </Dialog.Actions>
          </AppDialog>
        )}
      </Portal>
      {rest}
    </>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.white, width: 200, alignSelf: 'center', borderRadius: 16 },
  title: { color: '#212121', fontSize: 18, lineHeight: 24, textAlign: 'center' },
});
