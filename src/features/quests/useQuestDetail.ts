import { useRef, useState } from 'react';

import { ApiError } from '@/api/client';
import type { Quest } from '@/api/quests';
import { confirmDestructive } from '@/components/confirmDestructive';
import { useDeleteQuest, useQuest, useUpdateQuest } from '@/state/queries/quests';

export const EMPTY_TITLE_ERROR = 'Title cannot be empty';
export const NO_SKILL_ERROR = 'Pick a skill';
export const SAVE_FAILED_MESSAGE = 'Could not save changes';
export const DELETE_FAILED_MESSAGE = 'Could not delete this quest';

export function deleteQuestion(title: string): string {
  return `Delete "${title}"? This cannot be undone.`;
}

const detailOr = (error: unknown, fallback: string) => (error instanceof ApiError ? error.detail : fallback);

/**
 * The quest screen's read, edit form and deletion. The form starts from the quest's values each
 * time editing starts, and keeps what was typed while a save fails. Once a deletion is under way
 * the quest is no longer read, so the screen keeps it until it leaves.
 */
export function useQuestDetail(id: string | undefined, { onDeleted }: { onDeleted: () => void }) {
  const update = useUpdateQuest();
  const removal = useDeleteQuest();
  const deletingNow = removal.isPending || removal.isSuccess;
  const questRead = useQuest(id, { enabled: !deletingNow });
  const quest: Quest | undefined = questRead.data;
  const [editing, setEditing] = useState(false);
  const [title, setTitle] = useState('');
  const [skill, setSkill] = useState<string | null>(null);
  const [baseXp, setBaseXp] = useState(10);
  const [actionError, setActionError] = useState<string | null>(null);
  const deleting = useRef(false);

  const resetFromQuest = () => {
    if (!quest) return;
    setTitle(quest.title);
    setSkill(quest.skill_key || null);
    setBaseXp(quest.base_xp);
  };

  return {
    questRead,
    editing,
    title,
    setTitle,
    skill,
    setSkill,
    baseXp,
    setBaseXp,
    actionError,
    saving: update.isPending,
    deleting: deletingNow,
    startEditing() {
      if (!quest || quest.status !== 'pending') return;
      resetFromQuest();
      setActionError(null);
      setEditing(true);
    },
    cancelEditing() {
      resetFromQuest();
      setActionError(null);
      setEditing(false);
    },
    async save() {
      if (!quest || update.isPending) return;
      setActionError(null);
      const trimmed = title.trim();
      if (trimmed === '') return setActionError(EMPTY_TITLE_ERROR);
      if (!skill) return setActionError(NO_SKILL_ERROR);
      try {
        await update.mutateAsync({ id: quest.id, input: { title: trimmed, skill_key: skill, base_xp: baseXp } });
        setEditing(false);
      } catch (error) {
        setActionError(detailOr(error, SAVE_FAILED_MESSAGE));
      }
    },
    async remove() {
      if (!quest || deleting.current) return;
      deleting.current = true;
      try {
        if (!(await confirmDestructive(deleteQuestion(quest.title)))) return;
        setActionError(null);
        await removal.mutateAsync(quest.id);
        onDeleted();
      } catch (error) {
        setActionError(detailOr(error, DELETE_FAILED_MESSAGE));
      } finally {
        deleting.current = false;
      }
    },
  };
}
