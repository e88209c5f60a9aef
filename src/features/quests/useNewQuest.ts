import { useState } from 'react';

import { useCreateQuest } from '@/state/queries/quests';
import { useAction } from '@/state/queries/useAction';

import { NEW_QUEST_BASE_XP } from './baseXp';
import { CREATE_FAILED_MESSAGE, firstErrorField, newQuestErrors, type NewQuestField } from './newQuestForm';

type NewQuestOptions = {
  /** The goal the form was opened from, chosen already. */
  goalId?: string;
  onCreated: () => void;
  /** A press found the form incomplete: `field` is the first field to fix. */
  onInvalid: (field: NewQuestField) => void;
};

/**
 * The new-quest form: what was typed and chosen, the field errors (shown from the first press of
 * "Create quest" on) and the one create it sends.
 */
export function useNewQuest({ goalId, onCreated, onInvalid }: NewQuestOptions) {
  const create = useAction({ mutation: useCreateQuest(), sentence: CREATE_FAILED_MESSAGE });
  const [title, setTitle] = useState('');
  const [chosenGoal, setChosenGoal] = useState<string | null>(goalId ?? null);
  const [skill, setSkill] = useState<string | null>(null);
  const [baseXp, setBaseXp] = useState(NEW_QUEST_BASE_XP);
  const [attempted, setAttempted] = useState(false);

  const values = { title, goalId: chosenGoal, skill };

  const submit = () => {
    if (create.isRunning()) return;
    setAttempted(true);
    const field = firstErrorField(newQuestErrors(values));
    if (field !== null || !chosenGoal || !skill) {
      create.reset();
      if (field !== null) onInvalid(field);
      return;
    }
    create.run({ goal_id: chosenGoal, title: title.trim(), skill_key: skill, base_xp: baseXp }, { onSuccess: onCreated });
  };

  return {
    title,
    setTitle,
    chosenGoal,
    setChosenGoal,
    skill,
    setSkill,
    baseXp,
    setBaseXp,
    errors: attempted ? newQuestErrors(values) : {},
    submitError: create.error,
    creating: create.pending,
    submit,
  };
}
