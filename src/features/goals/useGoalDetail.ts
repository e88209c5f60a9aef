import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { sentenceOf } from '@/api/client';
import type { GoalChange, GoalStatus } from '@/api/goals';
import { confirmDestructive } from '@/components/confirmDestructive';
import { historySettled } from '@/components/modalPlatform';
import { goalKeys, useDeleteGoal, useGoal, usePendingGoalChanges, useUpdateGoal } from '@/state/queries/goals';
import { useLoadMore } from '@/state/queries/pages';
import { useQuestPages, useQuests } from '@/state/queries/quests';
import { useAction, type RunHandlers } from '@/state/queries/useAction';

import { deleteGoalQuestion } from './goalRules';
import {
  DELETE_FAILED,
  EMPTY_TITLE_ERROR,
  isNotFound,
  SAVE_FAILED,
  STATUS_CHANGE_FAILED,
} from './goalText';

/**
 * The goal screen's reads and flows. The edited texts follow the goal while editing is off and
 * stay as typed while it is on; a refused or failed action leaves one sentence in `actionError`.
 */
export function useGoalDetail(id: string | undefined, { onDeleted }: { onDeleted: () => void }) {
  const queryClient = useQueryClient();
  const removal = useDeleteGoal();
  // A goal being deleted is not read again: its answer could only be "not found".
  const deleting = removal.isPending || removal.isSuccess;
  const goalRead = useGoal(id, { enabled: !deleting });
  // The pending quests are read whole and listed first; the completed ones follow page by page.
  const pendingQuests = useQuests({ goal_id: id ?? '', status: 'pending' }, { enabled: id !== undefined });
  const completedQuests = useQuestPages({ goal_id: id ?? '', status: 'completed' }, { enabled: id !== undefined });
  const questRows = useMemo(
    () => [...(pendingQuests.data ?? []), ...(completedQuests.data?.pages.flatMap((page) => page.items) ?? [])],
    [pendingQuests.data, completedQuests.data],
  );
  const morePages = useLoadMore(completedQuests, questRows.length, { active: false });
  const pendingChanges = usePendingGoalChanges(id);
  const goal = goalRead.data;

  /** A change refused because the goal is gone: read it again, so the screen says it is not there. */
  const rereadIfGone = (error: unknown) => {
    if (isNotFound(error)) void queryClient.invalidateQueries({ queryKey: goalKeys.all() });
  };
  // Edits and status changes are one action: one change of this goal at a time, as with Save.
  const update = useAction({
    mutation: useUpdateGoal(),
    validate: ({ input }) => ('title' in input && input.title === '' ? EMPTY_TITLE_ERROR : null),
    sentence: (error, { input }) => sentenceOf(error, 'status' in input ? STATUS_CHANGE_FAILED : SAVE_FAILED),
    onFailure: rereadIfGone,
  });
  const remove = useAction({
    mutation: removal,
    confirm: () => confirmDestructive(deleteGoalQuestion(goal?.title ?? '')),
    sentence: DELETE_FAILED,
    onFailure: rereadIfGone,
  });

  const [editing, setEditing] = useState(false);
  const [typedTitle, setTypedTitle] = useState('');
  const [typedDescription, setTypedDescription] = useState('');

  const editedTitle = editing ? typedTitle : (goal?.title ?? '');
  const editedDescription = editing ? typedDescription : (goal?.description ?? '');

  /** Forgets the shown sentence; the action started last owns it. An action still on its way keeps its own. */
  const forgetOutcomes = () => {
    if (!update.isRunning()) update.reset();
    if (!remove.isRunning()) remove.reset();
  };

  const startEditing = () => {
    if (!goal) return;
    setTypedTitle(goal.title);
    setTypedDescription(goal.description);
    forgetOutcomes();
    setEditing(true);
  };

  /** Leaves the edit, and with it the sentence of a refused save, which no longer applies. */
  const cancelEditing = () => {
    if (update.isRunning()) return;
    setEditing(false);
    forgetOutcomes();
  };

  const changeGoal = (input: GoalChange, handlers?: RunHandlers<unknown>) => {
    if (!goal || update.isRunning()) return;
    if (!remove.isRunning()) remove.reset();
    update.run({ id: goal.id, input }, handlers);
  };

  const handleSaveEdit = () =>
    changeGoal(
      { title: typedTitle.trim(), description: typedDescription.trim() },
      { onSuccess: () => setEditing(false) },
    );

  const handleStatusChange = (status: Extract<GoalStatus, 'done' | 'archived'>) => changeGoal({ status });

  const handleDelete = () => {
    if (!goal) return;
    remove.run(goal.id, {
      // A declined deletion leaves the sentence of an earlier action on the screen.
      onSend: () => !update.isRunning() && update.reset(),
      // The confirmation's dialog is still taking its entry out of the browser's history; leaving
      // before it has would have that step back return to this screen.
      onSuccess: () => void historySettled().then(onDeleted),
    });
  };

  const sending = update.pending ? update.input?.input : undefined;

  return {
    goalRead,
    goal,
    questRows,
    questsLoading: pendingQuests.isLoading || completedQuests.isLoading,
    questsFailed: pendingQuests.isError || completedQuests.isError,
    /** The completed pages stopped at a failure, with rows on screen above it. */
    morePagesFailed: completedQuests.isFetchNextPageError || (completedQuests.isError && !completedQuests.data),
    morePagesLoading: completedQuests.isFetchingNextPage,
    loadMoreQuests: morePages.loadMore,
    retryQuests: () => (completedQuests.data ? morePages.retry() : void completedQuests.refetch()),
    /** Reads again whichever of the two lists failed. */
    refetchQuests: () => {
      if (pendingQuests.isError) void pendingQuests.refetch();
      if (completedQuests.isError) void completedQuests.refetch();
    },
    questsRefetching: pendingQuests.isFetching || completedQuests.isFetching,
    editing,
    editedTitle,
    editedDescription,
    setEditedTitle: setTypedTitle,
    setEditedDescription: setTypedDescription,
    /** The sentence of the action started last, if it was refused or failed. */
    actionError: remove.error ?? update.error,
    /** The status change on its way from here, if any. */
    sendingStatus: sending && 'status' in sending ? sending.status : null,
    /** A change of this goal sent from here is still on its way. */
    changePending: pendingChanges > 0,
    startEditing,
    cancelEditing,
    handleSaveEdit,
    handleStatusChange,
    handleDelete,
  };
}
