import { queryOptions, useQuery } from '@tanstack/react-query';

import { listQuests, type QuestFilter } from '@/api/quests';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, STALE_AT_ONCE } from '@/state/queries';

/** Every quest key starts with "quests", so one invalidation of the root covers lists and details. */
export const questKeys = {
  all: () => ['quests'] as const,
  /** The filter object itself is part of the key; the cache compares it by value. */
  list: (filter: QuestFilter) => ['quests', filter] as const,
  detail: (id: string) => ['quests', 'detail', id] as const,
};

export const QUESTS_KEY = questKeys.all();
export const questsKey = questKeys.list;
export const questKey = questKeys.detail;

export function questsQuery(token: string | null, filter: QuestFilter = {}) {
  return queryOptions({
    queryKey: questsKey(filter),
    queryFn: authenticatedRead(token, (held) => listQuests(filter, held)),
    staleTime: STALE_AT_ONCE,
  });
}

export function useQuests(filter: QuestFilter = {}) {
  const { token } = useSession();
  return useQuery(questsQuery(token, filter));
}
