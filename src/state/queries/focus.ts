import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';

import { finishFocusSession, getActiveFocusSession, startFocusSession } from '@/api/focus';
import { PROGRESS_KEY } from '@/state/queries/progress';
import { questKeys } from '@/state/queries/quests';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, useAuthenticatedChange, type Invalidation } from '@/state/queries';

export const focusKeys = {
  all: () => ['focus'] as const,
  /** The one running session of the signed-in user, or null. */
  active: () => ['focus', 'active'] as const,
};

/** No freshness time and no polling: the focus screen re-reads it after every start and finish. */
export function activeFocusQuery(token: string | null) {
  return queryOptions({
    queryKey: focusKeys.active(),
    queryFn: authenticatedRead(token, getActiveFocusSession),
  });
}

export function useActiveFocusSession() {
  const { token } = useSession();
  return useQuery(activeFocusQuery(token));
}

/** Settles once the running session has been re-read, so the caller finds the new session cached. */
export function useStartFocusSession() {
  return useAuthenticatedChange({
    change: (questId: string, token) => startFocusSession({ quest_id: questId }, token),
    invalidates: [{ queryKey: focusKeys.active() }],
  });
}

// A finish completes the quest: the quests go stale without waiting, and the progress re-read is
// awaited so that the celebration compares ranks against the record of after the award.
const FINISHED: readonly Invalidation[] = [
  { queryKey: questKeys.all(), wait: false },
  { queryKey: PROGRESS_KEY },
];

/**
 * Finishes a session by its id. Accepted or refused, the running session is re-read before the
 * caller resumes, so the screen shows what the service now says is running.
 */
export function useFinishFocusSession() {
  const queryClient = useQueryClient();
  return useAuthenticatedChange({
    change: (sessionId: string, token) => finishFocusSession(sessionId, token),
    invalidates: FINISHED,
    onSettled: () => queryClient.invalidateQueries({ queryKey: focusKeys.active() }),
  });
}
