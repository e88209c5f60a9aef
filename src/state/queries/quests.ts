import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';

import {
  completeQuest,
  createQuest,
  deleteQuest,
  getQuest,
  listQuests,
  updateQuest,
  type DirectCompletionTier,
  type NewQuestInput,
  type QuestFilter,
  type QuestUpdateInput,
} from '@/api/quests';
import { PROGRESS_KEY } from '@/state/queries/progress';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, STALE_AT_ONCE, useAuthenticatedChange, type Invalidation } from '@/state/queries';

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

/** One quest; a missing id reads nothing (its key holds the empty text). */
export function questQuery(token: string | null, id: string | null | undefined) {
  return queryOptions({
    queryKey: questKey(id ?? ''),
    queryFn: id ? authenticatedRead(token, (held) => getQuest(id, held)) : skipToken,
    staleTime: STALE_AT_ONCE,
  });
}

export function useQuest(id: string | null | undefined) {
  const { token } = useSession();
  return useQuery(questQuery(token, id));
}

// Every quest change marks all quest lists and single quests stale without waiting for their
// re-reads; no quest change touches the goal keys.
const QUEST_CHANGE: readonly Invalidation[] = [{ queryKey: QUESTS_KEY, wait: false }];
// A completion also re-reads the progress record and waits for it, so that the celebration finds
// the ranks and levels of after the completion in the cache.
const COMPLETION: readonly Invalidation[] = [...QUEST_CHANGE, { queryKey: PROGRESS_KEY }];

export function useCreateQuest() {
  return useAuthenticatedChange({ change: (input: NewQuestInput, token) => createQuest(input, token), invalidates: QUEST_CHANGE });
}

export function useUpdateQuest() {
  return useAuthenticatedChange({
    change: ({ id, input }: { id: string; input: QuestUpdateInput }, token) => updateQuest(id, input, token),
    invalidates: QUEST_CHANGE,
  });
}

export function useDeleteQuest() {
  return useAuthenticatedChange({ change: (id: string, token) => deleteQuest(id, token), invalidates: QUEST_CHANGE });
}

export function useCompleteQuest() {
  return useAuthenticatedChange({
    change: ({ id, tier }: { id: string; tier: DirectCompletionTier }, token) => completeQuest(id, { tier }, token),
    invalidates: COMPLETION,
  });
}
