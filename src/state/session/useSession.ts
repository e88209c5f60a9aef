import { useSyncExternalStore } from 'react';

import { type SessionState, sessionStore } from '@/state/session/sessionStore';

/** The current session; the component renders again whenever it changes. */
export function useSession(): SessionState {
  return useSyncExternalStore(sessionStore.subscribe, sessionStore.getState, sessionStore.getState);
}
