// A modal dialog as Paper draws one, with what a screen reader needs: the
// backdrop's label in Spanish (Paper's Dialog fixes it to "Close modal") and
// the dialog named by its title.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** What the dialog is called: its title. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function AppDialog({ visible, onDismiss, label, style, children }: Props) {
  const { colors, roundness } = useTheme();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Cerrar diálogo"
      contentContainerStyle={[
        styles.box,
        { backgroundColor: colors.elevation.level3, borderRadius: 7 * roundness },
        style,
      ]}
    >
      <View role="dialog" aria-label={label} style={styles.content}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 26, justifyContent: 'flex-start', elevation: 24 },
  // Paper's Dialog sets its first child this far from the top.
  content: { paddingTop: 24 },
});
