import { useIsMutating, useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { sessionStore } from '@/state/session/sessionStore';

import type { LoginFields, RegistrationFields } from './authRules';
import { openAppAfterEntry, startBackgroundPushRegistration, type Entry } from './entry';
import { signInWithGoogleNative } from './signInWithGoogleNative';

/** Every entry runs under this key, so that one screen never runs two at once. */
export const ENTRY_MUTATION_KEY = ['entry'] as const;

// The entries. Each fails with the sentence for the screen's error line.

/** An e-mail sign-in is a returning user: it never counts as a created account. */
export async function signInEntry({ email, password }: LoginFields): Promise<Entry> {
  await sessionStore.login(email.trim(), password);
  return { createdAccount: false };
}

export async function registrationEntry({ displayName, email, password }: RegistrationFields): Promise<Entry> {
  await sessionStore.register(email.trim(), password, displayName.trim());
  return { createdAccount: true };
}

/** Yields nothing when the user closed Google's picker: there is nothing to show then. */
export async function googleEntry(): Promise<Entry | null> {
  const result = await signInWithGoogleNative();
  if (!result.ok) {
    if (result.reason === 'cancelled') return null;
    throw new Error(result.message);
  }
  const { isNewAccount } = await sessionStore.signInWithGoogle(result.idToken);
  return { createdAccount: isNewAccount };
}

/** Whether any entry runs: a form's own submit or the Google button. */
export function useEntryRunning(): boolean {
  return useIsMutating({ mutationKey: ENTRY_MUTATION_KEY }) > 0;
}

type EntryHandlers = { onEntered: (entry: Entry) => void; onFailed: (sentence: string) => void };

/** One entry as a change. Once in, the phone registers for push in the background. */
export function useEntry<TFields>(
  enter: (fields: TFields) => Promise<Entry | null>,
  { onEntered, onFailed }: EntryHandlers,
) {
  return useMutation({
    mutationKey: ENTRY_MUTATION_KEY,
    mutationFn: enter,
    onSuccess: (entry) => {
      if (!entry) return;
      startBackgroundPushRegistration();
      onEntered(entry);
    },
    onError: (error) => onFailed(error.message),
  });
}

/**
 * The sign-in and registration forms: their submit, the error line it shares with the Google
 * button, and the way into the app after either.
 */
export function useEntryForm<TFields>(enter: (fields: TFields) => Promise<Entry>) {
  const router = useRouter();
  const [error, setError] = useState<string | null>(null);
  const running = useEntryRunning();
  const openApp = (entry: Entry) => void openAppAfterEntry(router, entry);
  const entry = useEntry(enter, { onEntered: openApp, onFailed: setError });
  return {
    error,
    running,
    submitting: entry.isPending,
    submit: (fields: TFields) => {
      setError(null);
      entry.mutate(fields);
    },
    google: { onSuccess: (isNewAccount: boolean) => openApp({ createdAccount: isNewAccount }), onError: setError },
  };
}

export type EntryForm = ReturnType<typeof useEntryForm>;
