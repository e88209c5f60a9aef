import { Alert } from 'react-native';

export const CONFIRM_TITLE = 'Are you sure?';
export const CONFIRM_CANCEL_LABEL = 'Cancel';
export const CONFIRM_DELETE_LABEL = 'Delete';

/**
 * Asks before a deletion with the platform's alert. Resolves true for "Delete", false for
 * "Cancel"; the alert cannot be dismissed any other way.
 */
export function confirmDestructive(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      CONFIRM_TITLE,
      message,
      [
        { text: CONFIRM_CANCEL_LABEL, style: 'cancel', onPress: () => resolve(false) },
        { text: CONFIRM_DELETE_LABEL, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/** The platform alert needs no host; the web build draws its own dialog here. */
export function ConfirmDialogHost() {
  return null;
}
