import { useState } from 'react';

import { SPORT_DOMAIN } from '@/progression/domains';
import { useCreateGoal } from '@/state/queries/goals';
import { useAction } from '@/state/queries/useAction';

import { isGoalFormValid, validateGoalForm } from './goalRules';
import { CREATE_FAILED } from './goalText';

/** The new-goal form: its texts, its check (run on every draw) and the one create it sends. */
export function useNewGoal({ onCreated }: { onCreated: (goalId: string) => void }) {
  const create = useAction({ mutation: useCreateGoal(), sentence: CREATE_FAILED });
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const domain = SPORT_DOMAIN;

  const errors = validateGoalForm(title, domain);

  const handleSubmit = () => {
    // A second tap before the first has been drawn as busy must not send a second goal.
    if (create.isRunning()) return;
    setSubmitted(true);
    if (!isGoalFormValid(errors)) {
      create.reset();
      return;
    }
    create.run(
      { title: title.trim(), domain, description: description.trim() },
      { onSuccess: (goal) => onCreated(goal.id) },
    );
  };

  return {
    title,
    setTitle,
    description,
    setDescription,
    domain,
    titleError: submitted ? errors.title : undefined,
    submitError: create.error,
    creating: create.pending,
    handleSubmit,
  };
}
