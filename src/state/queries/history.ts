/*
 * Reads a user's history, either over a number of days or for one day, with the token of the
 * current session. The hooks take the token from the session and pass it to the query builders,
 * whose keys extend the progress key and do not contain the token.
 */
import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';

import { getHistory, getHistoryDay } from '@/api/history';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead } from '@/state/queries';
import { PROGRESS_KEY } from '@/state/queries/progress';

// Under the progress key, so that whatever re-reads progress after a completion re-reads these too.
const HISTORY_KEY = [...PROGRESS_KEY, 'history'] as const;

export function historyQuery(token: string | null, days: number) {
  return queryOptions({
    queryKey: [...HISTORY_KEY, days],
    queryFn: authenticatedRead(token, (t) => getHistory(days, t)),
  });
}

/**
 * The 'day' segment keeps these entries apart from the ranges, which have a number there. A null
 * day skips the read.
 */
export function historyDayQuery(token: string | null, day: string | null) {
  return queryOptions({
    queryKey: [...HISTORY_KEY, 'day', day],
    queryFn: day === null ? skipToken : authenticatedRead(token, (t) => getHistoryDay(day, t)),
  });
}

export function useHistory(days: number) {
  const { token } = useSession();
  return useQuery(historyQuery(token, days));
}

export function useHistoryDay(day: string | null) {
  const { token } = useSession();
  return useQuery(historyDayQuery(token, day));
}
