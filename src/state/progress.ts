import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';

import { getProgress } from '@/api/progress';
import { sessionStore } from '@/state/sessionStore';
import { useSession } from '@/state/useSession';

export const PROGRESS_KEY = ['progress'] as const;

export const progressKeys = {
  root: PROGRESS_KEY,
};

/** Progress is stale as soon as it arrives; it runs only while a token is held. */
export function progressQueryOptions(token: string | null) {
  return queryOptions({
    queryKey: progressKeys.root,
    queryFn: token
      ? () => sessionStore.withAuthErrorHandling(getProgress(token))
      : skipToken,
  });
}

export function useProgress() {
  const { token } = useSession();
  return useQuery(progressQueryOptions(token));
}
