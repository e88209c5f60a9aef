import { useRef, useState } from 'react';

import { SPORT_DOMAIN } from '@/progression/domains';
import { useCreateGoal } from '@/state/queries/goals';

import { isGoalFormValid, validateGoalForm } from './goalRules';
import { CREATE_FAILED, failureSentence } from './goalText';

/** The new-goal form: its texts, its check (run on every draw) and the one create it sends. */
export function useNewGoal({ onCreated }: { onCreated: (goalId: string) => void }) {
  const create = useCreateGoal();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const sending = useRef(false);
  const domain = SPORT_DOMAIN;

  const errors = validateGoalForm(title, domain);

  const handleSubmit = async () => {
    // A second tap before the first has been drawn as busy must not send a second goal.
    if (sending.current) return;
    setSubmitted(true);
    setSubmitError(null);
    if (!isGoalFormValid(errors)) return;
    sending.current = true;
    try {
      const goal = await create.mutateAsync({ title: title.trim(), domain, description: description.trim() });
      onCreated(goal.id);
    } catch (error) {
      setSubmitError(failureSentence(error, CREATE_FAILED));
    } finally {
      sending.current = false;
    }
  };

  return {
    title,
    setTitle,
    description,
    setDescription,
    domain,
    titleError: submitted ? errors.title : undefined,
    submitError,
    creating: create.isPending,
    handleSubmit,
  };
}
