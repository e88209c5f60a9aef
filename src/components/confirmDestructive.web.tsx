/*
 * Asks for confirmation in the browser through a queue held by the module, outside React. Asking
 * appends a question and returns a promise; the host subscribes to the queue and draws its first
 * entry. An answer removes that entry, which brings up the next question or closes the dialog, and
 * settles the promise. Without a mounted host a question stays queued and its promise pending.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamilies, fontSizes } from '@/theme';

import { Button } from './Button';
import { ModalLayer } from './ModalLayer';

export const CONFIRM_TITLE = 'Are you sure?';
export const CONFIRM_CANCEL_LABEL = 'Cancel';
export const CONFIRM_DELETE_LABEL = 'Delete';

// The browser has no platform alert (react-native-web's Alert does nothing), so questions wait
// in a queue that `ConfirmDialogHost` shows one at a time.
type PendingQuestion = { message: string; answer: (confirmed: boolean) => void };

/**
 * Fixed ids are enough because one question is drawn at a time; the dialog takes its name and
 * description from the texts that carry them.
 */
const TITLE_ID = 'confirm-destructive-title';
const MESSAGE_ID = 'confirm-destructive-message';

/**
 * Replaced as a whole, never changed in place. The host compares the first entry by identity, so
 * adding a second question does not disturb the one on show.
 */
let queue: readonly PendingQuestion[] = [];
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingQuestion[]) {
  // Assigned before the listeners run, since they read the queue again straight away.
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Resolves true for "Delete", false for "Cancel" (and for Escape or back, which cancel). */
export function confirmDestructive(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    const question: PendingQuestion = {
      message,
      answer: (confirmed) => {
        // Matched by identity, not by message, so two questions with the same words stay separate.
        // With [A, B] queued, answering A leaves [B].
        setQueue(queue.filter((q) => q !== question));
        resolve(confirmed);
      },
    };
    setQueue([...queue, question]);
  });
}

/** Draws the pending question, if any, as a modal dialog. Mounted once by the root layout. */
export function ConfirmDialogHost() {
  // The last argument is the snapshot for server rendering and hydration, where no question is
  // pending.
  const current = useSyncExternalStore(subscribe, () => queue[0], () => undefined);
  if (!current) return null;
  return (
    <ModalLayer
      visible
      onRequestClose={() => current.answer(false)}
      labelledBy={TITLE_ID}
      describedBy={MESSAGE_ID}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text nativeID={TITLE_ID} role="heading" aria-level={2} style={styles.title}>
            {CONFIRM_TITLE}
          </Text>
          <Text nativeID={MESSAGE_ID} style={styles.message}>
            {current.message}
          </Text>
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
    </ModalLayer>
  );
}

/**
 * The card fills the backdrop up to 400: a backdrop 360 wide with 24 of padding on both sides
 * leaves it 312.
 */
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
