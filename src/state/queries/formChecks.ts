import { queryOptions, skipToken, useMutation, useQuery } from '@tanstack/react-query';

import type { CapturedFile } from '@/api/capturedFile';
import type { UploadProgress } from '@/api/client';
import { listFormChecks, submitFormCheck, type FormCheck } from '@/api/formChecks';
import { sessionStore } from '@/state/session/sessionStore';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, NOT_SIGNED_IN_MESSAGE } from '@/state/queries';

export const THIRTY_SECONDS_MS = 30 * 1000;

export const formCheckKeys = {
  all: () => ['formChecks'] as const,
  list: (questId: string) => ['formChecks', questId] as const,
};

const FIRST_MINUTE_MS = 60 * 1000;
const POLL_EARLY_MS = 3 * 1000;
const POLL_LATE_MS = 15 * 1000;

/** How long to wait before reading checks again that have been pending for `pendingForMs`. */
export function formCheckPollDelay(pendingForMs: number): number {
  return pendingForMs < FIRST_MINUTE_MS ? POLL_EARLY_MS : POLL_LATE_MS;
}

const pendingSince = new WeakMap<object, number>();

/**
 * While any check of the list is still being analysed, the list is read again on a backoff, since
 * a push may never come (a browser has none, a phone may have them off). The library stops it
 * when the screen showing the list is left.
 */
function refetchWhilePending(query: { state: { data?: FormCheck[] } }): number | false {
  if (!query.state.data?.some((check) => check.status === 'pending')) {
    pendingSince.delete(query);
    return false;
  }
  const now = Date.now();
  const since = pendingSince.get(query) ?? now;
  pendingSince.set(query, since);
  return formCheckPollDelay(now - since);
}

/**
 * A quest's form checks, fresh for 30 seconds: the analysis takes a while, so a screen shown again
 * soon after reads nothing, and one shown later (or the app coming back) finds the outcome.
 */
export function formChecksQuery(token: string | null, questId: string | null | undefined) {
  return queryOptions({
    queryKey: formCheckKeys.list(questId ?? ''),
    queryFn: questId ? authenticatedRead(token, (held) => listFormChecks(questId, held)) : skipToken,
    staleTime: THIRTY_SECONDS_MS,
    refetchInterval: refetchWhilePending,
  });
}

export function useFormChecks(questId: string | null | undefined) {
  const { token } = useSession();
  return useQuery(formChecksQuery(token, questId));
}

export type FormCheckUpload = { questId: string; video: CapturedFile; onProgress?: UploadProgress };

/**
 * Sends a form-check video with the session's token. Unlike every other change, a 401 here does
 * not end the session: the sheet shows its own sentence and the user can try again.
 */
export function useSubmitFormCheck() {
  return useMutation({
    mutationFn: ({ questId, video, onProgress }: FormCheckUpload) => {
      const { token } = sessionStore.getState();
      if (!token) return Promise.reject(new Error(NOT_SIGNED_IN_MESSAGE));
      return submitFormCheck(questId, video, token, onProgress);
    },
  });
}
