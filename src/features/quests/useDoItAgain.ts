import { useRouter } from 'expo-router';
import { useRef } from 'react';

import type { Quest } from '@/api/quests';
import { failureSentence } from '@/features/goals/goalText';
import { useRepeatQuest } from '@/state/queries/quests';

export const DO_IT_AGAIN_FAILED = "Couldn't start this quest again. Please try again.";

/**
 * "Do it again": one request for a new pending quest like the given one, then its screen. A press
 * while one is on its way does nothing.
 */
export function useDoItAgain() {
  const router = useRouter();
  const change = useRepeatQuest();
  const sending = useRef(false);
  const run = (quest: Quest) => {
    if (sending.current) return;
    sending.current = true;
    change.mutate(quest, {
      onSuccess: (created) => router.push({ pathname: '/quest/[id]', params: { id: created.id } }),
      onSettled: () => {
        sending.current = false;
      },
    });
  };
  return {
    run,
    pending: change.isPending,
    pendingId: change.isPending ? (change.variables?.id ?? null) : null,
    error: change.error ? failureSentence(change.error, DO_IT_AGAIN_FAILED) : null,
  };
}
