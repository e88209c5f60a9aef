import { useMutation } from '@tanstack/react-query';

import { DISPLAY_NAME_MAX_LENGTH } from '@/api/account';
import { confirmDestructive } from '@/components/confirmDestructive';
import { deleteAccount, logOut } from '@/state/session/accountActions';
import { sessionStore } from '@/state/session/sessionStore';

import { DISPLAY_NAME_TOO_LONG, EMPTY_NAME_ERROR, FIRST_DELETE_QUESTION, SECOND_DELETE_QUESTION } from './profileText';

/** Fails with the sentence the profile shows under the rename field. */
export async function rename(typedName: string): Promise<void> {
  const name = typedName.trim();
  if (name === '') throw new Error(EMPTY_NAME_ERROR);
  // The field already stops at the limit; a pasted or pre-filled name can still get past it.
  if (name.length > DISPLAY_NAME_MAX_LENGTH) throw new Error(DISPLAY_NAME_TOO_LONG);
  await sessionStore.updateProfile(name);
}

/**
 * The profile's rename, log-out and deletion. Log-out and deletion share one action error: the
 * one started last owns it. `onSessionEnded` runs after either has ended the session.
 */
export function useAccountActions({ onSessionEnded }: { onSessionEnded: () => void }) {
  const renaming = useMutation({ mutationFn: rename });
  const loggingOut = useMutation({ mutationFn: logOut, onSuccess: onSessionEnded });
  const deleting = useMutation({ mutationFn: deleteAccount, onSuccess: onSessionEnded });

  return {
    rename: {
      save: (typedName: string, { onSaved }: { onSaved: () => void }) =>
        renaming.mutate(typedName, { onSuccess: onSaved }),
      saving: renaming.isPending,
      error: renaming.error?.message ?? null,
      /** Forgets the last outcome, for a form opened or closed afresh. */
      reset: renaming.reset,
    },
    logOut: () => {
      if (loggingOut.isPending) return;
      deleting.reset();
      loggingOut.mutate();
    },
    loggingOut: loggingOut.isPending,
    /** Asks twice before anything is sent. */
    deleteAccount: async () => {
      if (deleting.isPending) return;
      if (!(await confirmDestructive(FIRST_DELETE_QUESTION))) return;
      if (!(await confirmDestructive(SECOND_DELETE_QUESTION))) return;
      loggingOut.reset();
      deleting.mutate();
    },
    deleting: deleting.isPending,
    actionError: (loggingOut.error ?? deleting.error)?.message ?? null,
  };
}
