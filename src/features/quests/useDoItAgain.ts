import { useRouter } from 'expo-router';

import type { Quest } from '@/api/quests';
import { useRepeatQuest } from '@/state/queries/quests';
import { useAction } from '@/state/queries/useAction';

export const DO_IT_AGAIN_FAILED = "Couldn't start this quest again. Please try again.";

/**
 * "Do it again": one request for a new pending quest like the given one, then its screen. A press
 * while one is on its way does nothing.
 */
export function useDoItAgain() {
  const router = useRouter();
  const again = useAction({ mutation: useRepeatQuest(), sentence: DO_IT_AGAIN_FAILED });
  return {
    run: (quest: Quest) =>
      again.run(quest, {
        onSuccess: (created) => router.push({ pathname: '/quest/[id]', params: { id: created.id } }),
      }),
    pending: again.pending,
    pendingId: again.pending ? (again.input?.id ?? null) : null,
    error: again.error,
  };
}
