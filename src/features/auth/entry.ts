import type { Href, useRouter } from 'expo-router';

import { requestPushPermissionAndRegister } from '@/features/push';
import { takeDestination } from '@/features/shell/sessionGate';
import { getStoredOnboardingCompleted } from '@/state/session/preferences';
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
 * Lands on the tabs, or on the route the user asked for before signing in (over the tabs, so
 * that back leads into the app). For an entry that created an account, the tutorial is then
 * pushed on top unless this user already finished it on this phone.
 */
export async function openAppAfterEntry(
  router: EntryRouter,
  { createdAccount }: Entry,
): Promise<void> {
  const destination = takeDestination();
  if (destination?.inTabs) {
    router.replace(destination.href as Href);
  } else {
    router.replace('/(tabs)');
    if (destination) router.push(destination.href as Href);
  }
  if (!createdAccount) return;
  const userId = sessionStore.getState().user?.id;
  if (await shouldOfferOnboarding(userId, getStoredOnboardingCompleted)) {
    router.push('/onboarding');
  }
}
