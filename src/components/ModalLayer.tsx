import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { modalDismissed, useModalLayer } from './modalLayers';
import { describeModal, modalSemantics } from './modalPlatform';

type ModalLayerProps = {
  visible: boolean;
  /** What the system back, the browser's back and Escape do. */
  onRequestClose: () => void;
  /** The dialog's name, or the `nativeID` of the text that names it. */
  label?: string;
  labelledBy?: string;
  /** The `nativeID` of the text read after the name when the dialog opens. */
  describedBy?: string;
  /** Or that text itself, where it is not on the screen as it should be read. */
  description?: string;
  children: ReactNode;
};

/**
 * A modal over the whole app that owns the page while open: the rest is inert and hidden from
 * screen readers, back and Escape close it, and the focus returns to what opened it once it is gone.
 * In a browser the modal's own wrapper is the dialog, so the name goes onto it.
 */
export function ModalLayer({
  visible,
  onRequestClose,
  label,
  labelledBy,
  describedBy,
  description,
  children,
}: ModalLayerProps) {
  useModalLayer(visible, onRequestClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      onDismiss={modalDismissed}
      statusBarTranslucent
      ref={(node) => describeModal(node, description)}
      {...modalSemantics({ label, labelledBy, describedBy })}
    >
      {children}
    </Modal>
  );
}
