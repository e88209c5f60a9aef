import { queryOptions, useQuery } from '@tanstack/react-query';

import { getProgress } from '@/api/progress';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead } from '@/state/queries';

export const PROGRESS_KEY = ['progress'] as const;

/** The user's one progress record: re-read whenever a screen subscribes, and after every completion. */
export function progressQuery(token: string | null) {
  return queryOptions({
    queryKey: PROGRESS_KEY,
    queryFn: authenticatedRead(token, getProgress),
  });
}

export function useProgress() {
  const { token } = useSession();
  return useQuery(progressQuery(token));
}
