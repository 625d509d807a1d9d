// The account-deletion dialog. While the deletion is out, its buttons wait.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppDialog } from '../ui/dialog';

import { palette } from '../ui/palette';
import { useKeys } from '../ui/use_keys';

/**
 * Each sentence doubles as its React key in the list below, so no two may be equal.
 */
const LINES = [
  'Estás a punto de borrar tu cuenta.',
  'Esta acción es irreversible y resultará en:',
  '1. Pérdida de todos los datos de tu cuenta.',
  '2. Eliminación de tu historial de actividades.',
  '3. No podrás recuperar el acceso a la cuenta una vez eliminada.',
] as const;

interface Props {
  visible: boolean;
  /**
   * Disables "Cancelar" but not "Confirmar", which only shows its spinner and reports itself busy.
   * A second press still reaches `onConfirmar`, so that handler must ignore repeats, as
   * `PerfilState.borrarCuenta` does.
   */
  deleting: boolean;
  /**
   * Reached by the button, by Escape and by the dialog's own dismissal. Only the button heeds
   * `deleting`, so the handler has to refuse for itself, as `PerfilState.onPressCancelar` does.
   */
  onCancelar: () => void;
  onConfirmar: () => void;
}

export function BorrarCuentaDialog({ visible, deleting, onCancelar, onConfirmar }: Props) {
  // Called on every render, with `visible` passed along instead of an `if` around it, because
  // hooks must run in the same order each time.
  useKeys({ Escape: onCancelar }, visible);
  return (
    <Portal>
      <AppDialog
        visible={visible}
        onDismiss={onCancelar}
        label="Confirmar Borrado de Cuenta"
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title}>Confirmar Borrado de Cuenta</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.lines}>
            {LINES.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button
            textColor={palette.accent}
            accessibilityLabel="Cancelar"
            disabled={deleting}
            onPress={onCancelar}
          >
            Cancelar
          </Button>
          <Button
            textColor={palette.red}
            accessibilityLabel="Confirmar"
            loading={deleting}
            accessibilityState={{ busy: deleting }}
            onPress={onConfirmar}
          >
            Confirmar
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The width is 90% of the parent until the cap: a parent 400 wide gives 360, one 600 wide would
 * give 540 and gets 460.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, maxWidth: 460, width: '90%', alignSelf: 'center' },
  title: { color: palette.white },
  area: { borderColor: 'rgba(255,255,255,0.12)', paddingHorizontal: 24 },
  lines: { paddingVertical: 12, gap: 8 },
  line: { color: '#E0E0E0', fontSize: 15, lineHeight: 21 },
});
