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
