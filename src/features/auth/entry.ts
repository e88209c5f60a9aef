import type { useRouter } from 'expo-router';

import { requestPushPermissionAndRegister } from '@/features/push';
import { getStoredOnboardingCompleted } from '@/state/session/credentials';
import { sessionStore } from '@/state/session/sessionStore';

import { shouldOfferOnboarding } from './authRules';

type EntryRouter = Pick<ReturnType<typeof useRouter>, 'replace' | 'push'>;

/** What an entry that got in tells the screen: whether it created the account. */
export type Entry = { createdAccount: boolean };

/** Registers the phone for push after an entry; runs on by itself and never reports a failure. */
export function startBackgroundPushRegistration(): void {
  const { token } = sessionStore.getState();
  if (!token) return;
  try {
    requestPushPermissionAndRegister(token).catch(() => {});
  } catch {
    // Background work: a failure must not disturb the entry that started it.
  }
}

/**
 * Lands on the tabs. For an entry that created an account, the tutorial is then pushed on top
 * unless this user already finished it on this phone.
 */
export async function openAppAfterEntry(
  router: EntryRouter,
  { createdAccount }: Entry,
): Promise<void> {
  router.replace('/(tabs)');
  if (!createdAccount) return;
  const userId = sessionStore.getState().user?.id;
  if (await shouldOfferOnboarding(userId, getStoredOnboardingCompleted)) {
    router.push('/onboarding');
  }
}
