import { sentenceOf } from '@/api/client';
// Push is the one platform facility an ending session has to tell: the phone's registration goes first.
import { unregisterCurrentDevice } from '@/features/push';
import { sessionStore } from '@/state/session/sessionStore';

export const DELETE_FAILED_MESSAGE = 'Could not delete your account';
export const LOGOUT_FAILED_MESSAGE = 'Could not log out. Please try again';

// The two ways a user ends their session on purpose. Each fails with the sentence to show for it.

/** Withdraws this phone's push registration first, then forgets the session. */
export async function logOut(): Promise<void> {
  const { token } = sessionStore.getState();
  if (token) {
    try {
      await unregisterCurrentDevice(token);
    } catch {
      // Even when the device token cannot be read, the user still asked to be signed out.
    }
  }
  try {
    await sessionStore.signOut();
  } catch {
    throw new Error(LOGOUT_FAILED_MESSAGE);
  }
}

/** Deletion leaves the push registration alone. */
export async function deleteAccount(): Promise<void> {
  try {
    await sessionStore.deleteAccount();
  } catch (error) {
    throw new Error(sentenceOf(error, DELETE_FAILED_MESSAGE));
  }
}
