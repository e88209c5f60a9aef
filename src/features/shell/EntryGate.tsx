import { Redirect } from 'expo-router';

import { useSession } from '@/state/session/useSession';

/** The entry route: sends a signed-in user to the Today tab and everyone else to sign-in. */
export function EntryGate() {
  const { status } = useSession();
  return <Redirect href={status === 'authenticated' ? '/(tabs)' : '/(auth)/login'} />;
}
