// The layer the card viewer is drawn in on phones: a transparent modal, closed
// by the back action.
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface ViewerLayerProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}

export function ViewerLayer({ visible, onClose, children }: ViewerLayerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Visor de cartas"
    >
      {children}
    </Modal>
  );
}
