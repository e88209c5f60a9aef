import { queryOptions, skipToken, useMutation, useQuery } from '@tanstack/react-query';

import type { CapturedFile } from '@/api/capturedFile';
import type { UploadProgress } from '@/api/client';
import { listFormChecks, submitFormCheck } from '@/api/formChecks';
import { sessionStore } from '@/state/session/sessionStore';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, NOT_SIGNED_IN_MESSAGE } from '@/state/queries';

export const THIRTY_SECONDS_MS = 30 * 1000;

export const formCheckKeys = {
  all: () => ['formChecks'] as const,
  list: (questId: string) => ['formChecks', questId] as const,
};

/**
 * A quest's form checks, fresh for 30 seconds: the analysis takes a while, so a screen shown again
 * soon after reads nothing, and one shown later (or the app coming back) finds the outcome.
 */
export function formChecksQuery(token: string | null, questId: string | null | undefined) {
  return queryOptions({
    queryKey: formCheckKeys.list(questId ?? ''),
    queryFn: questId ? authenticatedRead(token, (held) => listFormChecks(questId, held)) : skipToken,
    staleTime: THIRTY_SECONDS_MS,
    refetchOnWindowFocus: true,
    refetchInterval: () => false,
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
