import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import type { GoalStatus } from '@/api/goals';
import { confirmDestructive } from '@/components/confirmDestructive';
import { goalKeys, useDeleteGoal, useGoal, usePendingGoalChanges, useUpdateGoal } from '@/state/queries/goals';
import { useQuests } from '@/state/queries/quests';

import { deleteGoalQuestion } from './goalRules';
import {
  DELETE_FAILED,
  EMPTY_TITLE_ERROR,
  failureSentence,
  isNotFound,
  SAVE_FAILED,
  STATUS_CHANGE_FAILED,
} from './goalText';

/**
 * The goal screen's reads and flows. The edited texts follow the goal while editing is off and
 * stay as typed while it is on; every failed action leaves one sentence in `actionError`.
 */
export function useGoalDetail(id: string | undefined, { onDeleted }: { onDeleted: () => void }) {
  const queryClient = useQueryClient();
  const update = useUpdateGoal();
  const remove = useDeleteGoal();
  // A goal being deleted is not read again: its answer could only be "not found".
  const deleting = remove.isPending || remove.isSuccess;
  const goalRead = useGoal(id, { enabled: !deleting });
  const quests = useQuests(id ? { goal_id: id } : {});
  const pendingChanges = usePendingGoalChanges(id);
  const goal = goalRead.data;

  const [editing, setEditing] = useState(false);
  const [typedTitle, setTypedTitle] = useState('');
  const [typedDescription, setTypedDescription] = useState('');
  const [actionError, setActionError] = useState<string | null>(null);
  const [sendingStatus, setSendingStatus] = useState<GoalStatus | null>(null);
  const saving = useRef(false);
  const askingToDelete = useRef(false);

  const editedTitle = editing ? typedTitle : (goal?.title ?? '');
  const editedDescription = editing ? typedDescription : (goal?.description ?? '');

  /** A change refused because the goal is gone: read it again, so the screen says it is not there. */
  const failed = (error: unknown, fallback: string) => {
    setActionError(failureSentence(error, fallback));
    if (isNotFound(error)) void queryClient.invalidateQueries({ queryKey: goalKeys.all() });
  };

  const startEditing = () => {
    if (!goal) return;
    setTypedTitle(goal.title);
    setTypedDescription(goal.description);
    setActionError(null);
    setEditing(true);
  };

  /** Leaves the edit, and with it the sentence of a refused save, which no longer applies. */
  const cancelEditing = () => {
    if (saving.current) return;
    setEditing(false);
    setActionError(null);
  };

  const handleSaveEdit = async () => {
    if (!goal || saving.current) return;
    setActionError(null);
    const title = typedTitle.trim();
    if (title === '') {
      setActionError(EMPTY_TITLE_ERROR);
      return;
    }
    saving.current = true;
    try {
      await update.mutateAsync({ id: goal.id, input: { title, description: typedDescription.trim() } });
      setEditing(false);
    } catch (error) {
      failed(error, SAVE_FAILED);
    } finally {
      saving.current = false;
    }
  };

  // One change of this goal at a time, as with Save: a double press sends one request.
  const handleStatusChange = async (status: Extract<GoalStatus, 'done' | 'archived'>) => {
    if (!goal || saving.current) return;
    setActionError(null);
    saving.current = true;
    setSendingStatus(status);
    try {
      await update.mutateAsync({ id: goal.id, input: { status } });
    } catch (error) {
      failed(error, STATUS_CHANGE_FAILED);
    } finally {
      saving.current = false;
      setSendingStatus(null);
    }
  };

  const handleDelete = async () => {
    if (!goal || askingToDelete.current || remove.isPending) return;
    askingToDelete.current = true;
    let confirmed = false;
    try {
      confirmed = await confirmDestructive(deleteGoalQuestion(goal.title));
    } finally {
      askingToDelete.current = false;
    }
    if (!confirmed) return;
    setActionError(null);
    try {
      await remove.mutateAsync(goal.id);
      onDeleted();
    } catch (error) {
      failed(error, DELETE_FAILED);
    }
  };

  return {
    goalRead,
    goal,
    quests,
    editing,
    editedTitle,
    editedDescription,
    setEditedTitle: setTypedTitle,
    setEditedDescription: setTypedDescription,
    actionError,
    /** The status change on its way from here, if any. */
    sendingStatus,
    /** A change of this goal sent from here is still on its way. */
    changePending: pendingChanges > 0,
    startEditing,
    cancelEditing,
    handleSaveEdit,
    handleStatusChange,
    handleDelete,
  };
}
