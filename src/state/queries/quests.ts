import { matchQuery, queryOptions, skipToken, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  completeQuest,
  createQuest,
  deleteQuest,
  getQuest,
  listQuests,
  repeatQuest,
  updateQuest,
  type DirectCompletionTier,
  type NewQuestInput,
  type Quest,
  type QuestFilter,
  type QuestUpdateInput,
} from '@/api/quests';
import { PROGRESS_KEY } from '@/state/queries/progress';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, useAuthenticatedChange, type Invalidation } from '@/state/queries';

/** Every quest key starts with "quests", so one invalidation of the root covers lists and details. */
export const questKeys = {
  all: () => ['quests'] as const,
  /** The filter object itself is part of the key; the cache compares it by value. */
  list: (filter: QuestFilter) => ['quests', filter] as const,
  detail: (id: string) => ['quests', 'detail', id] as const,
};

export function questsQuery(token: string | null, filter: QuestFilter = {}) {
  return queryOptions({
    queryKey: questKeys.list(filter),
    queryFn: authenticatedRead(token, (held) => listQuests(filter, held)),
  });
}

export function useQuests(filter: QuestFilter = {}) {
  const { token } = useSession();
  return useQuery(questsQuery(token, filter));
}

/** One quest; a missing id reads nothing (its key holds the empty text). */
export function questQuery(token: string | null, id: string | null | undefined) {
  return queryOptions({
    queryKey: questKeys.detail(id ?? ''),
    queryFn: id ? authenticatedRead(token, (held) => getQuest(id, held)) : skipToken,
  });
}

/** `enabled: false` stops the read without letting go of what is held (a quest being deleted). */
export function useQuest(id: string | null | undefined, { enabled = true }: { enabled?: boolean } = {}) {
  const { token } = useSession();
  return useQuery({ ...questQuery(token, id), enabled });
}

// Every quest change marks all quest lists and single quests stale without waiting for their
// re-reads; no quest change touches the goal keys.
const QUEST_CHANGE: readonly Invalidation[] = [{ queryKey: questKeys.all(), wait: false }];
// A completion also re-reads the progress record and waits for it, so that the celebration finds
// the ranks and levels of after the completion in the cache.
const COMPLETION: readonly Invalidation[] = [...QUEST_CHANGE, { queryKey: PROGRESS_KEY }];

export function useCreateQuest() {
  return useAuthenticatedChange({ change: (input: NewQuestInput, token) => createQuest(input, token), invalidates: QUEST_CHANGE });
}

export function useRepeatQuest() {
  return useAuthenticatedChange({ change: (quest: Quest, token) => repeatQuest(quest, token), invalidates: QUEST_CHANGE });
}

export function useUpdateQuest() {
  return useAuthenticatedChange({
    change: ({ id, input }: { id: string; input: QuestUpdateInput }, token) => updateQuest(id, input, token),
    invalidates: QUEST_CHANGE,
  });
}

/** The deleted quest's own entry is only marked stale: reading it again would only find it gone. */
export function useDeleteQuest() {
  const queryClient = useQueryClient();
  return useAuthenticatedChange({
    change: (id: string, token) => deleteQuest(id, token),
    onSuccess: (_answer, id) => {
      const deleted = questKeys.detail(id);
      void queryClient.invalidateQueries({
        queryKey: questKeys.all(),
        predicate: (query) => !matchQuery({ queryKey: deleted, exact: true }, query),
      });
      void queryClient.invalidateQueries({ queryKey: deleted, exact: true, refetchType: 'none' });
    },
  });
}

export function useCompleteQuest() {
  return useAuthenticatedChange({
    change: ({ id, tier }: { id: string; tier: DirectCompletionTier }, token) => completeQuest(id, { tier }, token),
    invalidates: COMPLETION,
  });
}
