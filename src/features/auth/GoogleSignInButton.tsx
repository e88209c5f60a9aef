/*
 * Draws a button that runs the Google entry through `useEntry` and passes the outcome to its
 * parent: whether an account was created, or an error message. Where Google sign-in is not
 * available it draws nothing.
 */
import { Button } from '@/components/Button';

import { googleEntry, useEntry, useEntryRunning } from './useEntry';
import { isGoogleSignInAvailable } from './signInWithGoogleNative';

export const GOOGLE_BUTTON_LABEL = 'Continue with Google';

type GoogleSignInButtonProps = {
  onSuccess: (isNewAccount: boolean) => void;
  onError: (message: string) => void;
};

/** Google's sign-in on the phone, then the service's. Waits while any other entry runs. */
export function GoogleSignInButton({ onSuccess, onError }: GoogleSignInButtonProps) {
  const entryRunning = useEntryRunning();
  const google = useEntry(googleEntry, {
    onEntered: ({ createdAccount }) => onSuccess(createdAccount),
    onFailed: onError,
  });

  // Comes after the hooks because React needs them called in the same order on every render.
  if (!isGoogleSignInAvailable) return null;

  return (
    <Button
      variant="secondary"
      label={GOOGLE_BUTTON_LABEL}
      onPress={() => google.mutate()}
      busy={google.isPending}
      disabled={entryRunning}
      disabledOpacity={0.5}
    />
  );
}
