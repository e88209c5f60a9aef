import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/**
 * A text field's key handler that runs `cancel` on Escape, so that an in-place edit can be left
 * from a keyboard (a browser, a phone's hardware keyboard) as with its Cancel button.
 */
export function onEscape(cancel: () => void) {
  return (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') cancel();
  };
}

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * A pressable's key handler that presses it on Space. A browser presses only a `button` on Space;
 * tabs, switches and choices need this to be pressed from a keyboard as a button is.
 */
export function onSpace(press: (() => void) | undefined | null) {
  return (event: KeyEvent) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key !== ' ' || !press) return;
    // Space would scroll the page otherwise.
    event.preventDefault?.();
    press();
  };
}

/** The roles a browser does not press on Space by itself, though people expect it to. */
const SPACE_PRESSED_ROLES = new Set(['tab', 'switch', 'radio', 'checkbox']);

/**
 * Props that press a pressable on Space for its role, or none where the browser does it already.
 * react-native-web hands `onKeyDown` to the element; React Native's types leave it out.
 */
export function spaceKeyFor(
  role: string | undefined | null,
  press: ((event: never) => void) | undefined | null,
  disabled = false,
): object {
  if (!role || !SPACE_PRESSED_ROLES.has(role) || !press || disabled) return {};
  return { onKeyDown: onSpace(() => press(undefined as never)) };
}
