import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamilies, fontSizes } from '@/theme';

import { Button } from './Button';

export const CONFIRM_TITLE = 'Are you sure?';
export const CONFIRM_CANCEL_LABEL = 'Cancel';
export const CONFIRM_DELETE_LABEL = 'Delete';

// The browser has no platform alert (react-native-web's Alert does nothing), so questions wait
// in a queue that `ConfirmDialogHost` shows one at a time.
type PendingQuestion = { message: string; answer: (confirmed: boolean) => void };

let queue: readonly PendingQuestion[] = [];
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingQuestion[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Resolves true for "Delete", false for "Cancel"; nothing else closes the dialog. */
export function confirmDestructive(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    const question: PendingQuestion = {
      message,
      answer: (confirmed) => {
        setQueue(queue.filter((q) => q !== question));
        resolve(confirmed);
      },
    };
    setQueue([...queue, question]);
  });
}

/** Draws the pending question, if any, as a modal dialog. Mounted once by the root layout. */
export function ConfirmDialogHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0], () => undefined);
  if (!current) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // Escape and the back button must not count as an answer.
      onRequestClose={() => {}}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-labelledby="confirm-destructive-title"
          accessibilityViewIsModal
        >
          <Text nativeID="confirm-destructive-title" role="heading" style={styles.title}>
            {CONFIRM_TITLE}
          </Text>
          <Text style={styles.message}>{current.message}</Text>
          <View style={styles.actions}>
            <Button
              variant="secondary"
              size="compact"
              label={CONFIRM_CANCEL_LABEL}
              onPress={() => current.answer(false)}
              containerStyle={styles.action}
            />
            <Button
              variant="danger"
              size="compact"
              label={CONFIRM_DELETE_LABEL}
              onPress={() => current.answer(true)}
              containerStyle={styles.action}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    padding: 24,
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.panelEdge,
    backgroundColor: colors.panel,
  },
  title: { fontFamily: fontFamilies.displayBold, fontSize: fontSizes['4xl'], color: colors.bone },
  message: { fontSize: fontSizes.base, lineHeight: 22, color: colors.boneDim },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  action: { flex: 1 },
});
