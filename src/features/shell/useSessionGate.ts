import { useGlobalSearchParams, usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useState } from 'react';

import { sessionStore } from '@/state/session/sessionStore';
import { useSession } from '@/state/session/useSession';

import { destinationFor, gateAction, rememberDestination, type Destination, type GateAction } from './sessionGate';

type Judgement = { path: string | null; action: GateAction; destination: Destination | null };

const NOT_JUDGED: Judgement = { path: null, action: 'stay', destination: null };

/**
 * Judges every route as it opens, once the app is ready: a signed-in route opened while signed
 * out goes to sign-in (remembering the route for after), and sign-in or registration opened
 * while signed in goes to the tabs. Only openings are judged, so a session that ends while a
 * screen is shown leaves it in place. Answers whether the screen must stay covered until the
 * redirect lands, so that a route being turned away is never drawn.
 */
export function useSessionGate(ready: boolean): { covering: boolean } {
  const router = useRouter();
  const pathname = usePathname();
  const segments = useSegments();
  const params = useGlobalSearchParams();
  const { status } = useSession();
  const [judgement, setJudgement] = useState<Judgement>(NOT_JUDGED);

  let current = judgement;
  if (ready && judgement.path !== pathname) {
    const action = gateAction(status, segments);
    current = {
      path: pathname,
      action,
      // Every sign-in lands on the entry route (Today) anyway. Not remembering it also keeps the
      // route asked for when the tabs, opened signed out and so never drawn, report "/" instead.
      destination: action === 'signIn' && pathname !== '/' ? destinationFor(pathname, segments, params) : null,
    };
    setJudgement(current);
  }

  // A start drawn from the device cache is judged again when the service refuses its token.
  useEffect(() => sessionStore.subscribeToRefusedStart(() => router.replace('/(auth)/login')), [router]);

  useEffect(() => {
    if (judgement.action === 'signIn') {
      if (judgement.destination) rememberDestination(judgement.destination);
      router.replace('/(auth)/login');
    } else if (judgement.action === 'openApp') {
      router.replace('/(tabs)');
    }
  }, [judgement, router]);

  return { covering: current.action !== 'stay' };
}
