import { keepPreviousData, queryOptions, skipToken, useIsMutating, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  createGoal,
  deleteGoal,
  getGoal,
  listGoals,
  updateGoal,
  type GoalChange,
  type GoalCreateBody,
} from '@/api/goals';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, useAuthenticatedChange } from '@/state/queries';

/**
 * The goal list lives at the root key, so invalidating it also marks every single goal stale. It
 * holds the active goals only: no screen lists any other, and a goal leaves it when its status moves on.
 */
export const goalKeys = {
  all: () => ['goals'] as const,
  detail: (id: string) => ['goals', id] as const,
};

export function goalsQuery(token: string | null) {
  return queryOptions({
    queryKey: goalKeys.all(),
    queryFn: authenticatedRead(token, (held) => listGoals(held, 'active')),
  });
}

export function goalQuery(token: string | null, id: string | undefined) {
  return queryOptions({
    queryKey: goalKeys.detail(id ?? ''),
    queryFn: id ? authenticatedRead(token, (held) => getGoal(id, held)) : skipToken,
  });
}

export function useGoals() {
  const { token } = useSession();
  return useQuery(goalsQuery(token));
}

/**
 * `enabled: false` stops the read without letting go of what is held (a goal being deleted): the
 * goal last shown stays shown even once its entry has left the cache, until the screen leaves.
 */
export function useGoal(id: string | undefined, { enabled = true }: { enabled?: boolean } = {}) {
  const { token } = useSession();
  return useQuery({ ...goalQuery(token, id), enabled, placeholderData: enabled ? undefined : keepPreviousData });
}

const GOAL_CHANGE_KEY = ['goalChange'] as const;

function changedGoalId(variables: unknown): string | undefined {
  if (typeof variables === 'string') return variables;
  if (typeof variables === 'object' && variables !== null && 'id' in variables) {
    return typeof variables.id === 'string' ? variables.id : undefined;
  }
  return undefined;
}

/** How many edits, status changes and deletions of this goal are on their way. */
export function usePendingGoalChanges(id: string | undefined): number {
  return useIsMutating({
    mutationKey: GOAL_CHANGE_KEY,
    predicate: (mutation) => id !== undefined && changedGoalId(mutation.state.variables) === id,
  });
}

export function useCreateGoal() {
  return useAuthenticatedChange({
    change: (body: GoalCreateBody, token) => createGoal(body, token),
    invalidates: [{ queryKey: goalKeys.all(), wait: false }],
  });
}

export type GoalUpdate = { id: string; input: GoalChange };

export function useUpdateGoal() {
  const queryClient = useQueryClient();
  return useAuthenticatedChange({
    mutationKey: [...GOAL_CHANGE_KEY, 'update'],
    change: ({ id: goalId, input }: GoalUpdate, token) => updateGoal(goalId, input, token),
    invalidates: [{ queryKey: goalKeys.all(), wait: false }],
    onSuccess: (_answer, { id: goalId }) => {
      // The list's invalidation has already started this goal's re-read; join it instead of sending another.
      void queryClient.invalidateQueries({ queryKey: goalKeys.detail(goalId) }, { cancelRefetch: false });
    },
  });
}

export function useDeleteGoal() {
  const queryClient = useQueryClient();
  return useAuthenticatedChange({
    mutationKey: [...GOAL_CHANGE_KEY, 'delete'],
    change: (goalId: string, token) => deleteGoal(goalId, token),
    invalidates: [{ queryKey: goalKeys.all(), wait: false }],
    onSuccess: (_answer, goalId) => {
      queryClient.removeQueries({ queryKey: goalKeys.detail(goalId), exact: true });
    },
  });
}
