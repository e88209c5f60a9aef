import { useState } from 'react';

import type { Quest } from '@/api/quests';
import { confirmDestructive } from '@/components/confirmDestructive';
import { historySettled } from '@/components/modalPlatform';
import { useDeleteQuest, useQuest, useUpdateQuest } from '@/state/queries/quests';
import { useAction } from '@/state/queries/useAction';

export const EMPTY_TITLE_ERROR = 'Title cannot be empty';
export const NO_SKILL_ERROR = 'Pick a skill';
export const SAVE_FAILED_MESSAGE = 'Could not save changes';
export const DELETE_FAILED_MESSAGE = 'Could not delete this quest';

export function deleteQuestion(title: string): string {
  return `Delete "${title}"? This cannot be undone.`;
}

/**
 * The quest screen's read, edit form and deletion. The form starts from the quest's values each
 * time editing starts, and keeps what was typed while a save fails. Once a deletion is under way
 * the quest is no longer read, so the screen keeps it until it leaves.
 */
export function useQuestDetail(id: string | undefined, { onDeleted }: { onDeleted: () => void }) {
  const removal = useDeleteQuest();
  const deletingNow = removal.isPending || removal.isSuccess;
  const questRead = useQuest(id, { enabled: !deletingNow });
  const quest: Quest | undefined = questRead.data;
  const update = useAction({
    mutation: useUpdateQuest(),
    validate: ({ input }) => (input.title === '' ? EMPTY_TITLE_ERROR : input.skill_key === '' ? NO_SKILL_ERROR : null),
    sentence: SAVE_FAILED_MESSAGE,
  });
  const remove = useAction({
    mutation: removal,
    confirm: () => confirmDestructive(deleteQuestion(quest?.title ?? '')),
    sentence: DELETE_FAILED_MESSAGE,
  });
  const [editing, setEditing] = useState(false);
  const [title, setTitle] = useState('');
  const [skill, setSkill] = useState<string | null>(null);
  const [baseXp, setBaseXp] = useState(10);

  const resetFromQuest = () => {
    if (!quest) return;
    setTitle(quest.title);
    setSkill(quest.skill_key || null);
    setBaseXp(quest.base_xp);
  };

  /** Forgets the shown sentence; an action still on its way keeps its own. */
  const forgetOutcomes = () => {
    if (!update.isRunning()) update.reset();
    if (!remove.isRunning()) remove.reset();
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
    /** The sentence of the action started last, if it was refused or failed. */
    actionError: remove.error ?? update.error,
    saving: update.pending,
    deleting: deletingNow,
    startEditing() {
      if (!quest || quest.status !== 'pending') return;
      resetFromQuest();
      forgetOutcomes();
      setEditing(true);
    },
    cancelEditing() {
      resetFromQuest();
      forgetOutcomes();
      setEditing(false);
    },
    save() {
      if (!quest || update.isRunning()) return;
      if (!remove.isRunning()) remove.reset();
      update.run(
        { id: quest.id, input: { title: title.trim(), skill_key: skill ?? '', base_xp: baseXp } },
        { onSuccess: () => setEditing(false) },
      );
    },
    remove() {
      if (!quest) return;
      remove.run(quest.id, {
        onSend: () => !update.isRunning() && update.reset(),
        // The confirmation's dialog is still taking its entry out of the browser's history; leaving
        // before it has would have that step back return to this screen.
        onSuccess: () => void historySettled().then(onDeleted),
      });
    },
  };
}
