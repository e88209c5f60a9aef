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

type KeyDownEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * Key props for a choice row: Space chooses it, as it does a radio button, where the browser's
 * press handling only gives Space to buttons. Phones' screen readers press the row themselves.
 */
export function spaceChooses(choose: () => void): object {
  return {
    onKeyDown: (event: KeyDownEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      // Space would otherwise scroll the page.
      event.preventDefault?.();
      choose();
    },
  };
}
