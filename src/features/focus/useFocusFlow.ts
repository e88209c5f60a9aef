import type { SkillCatalog } from '@/api/skills';
import { useCelebration } from '@/features/celebration/useCelebration';
import { useActiveFocusSession, useFinishFocusSession, useStartFocusSession } from '@/state/queries/focus';
import { useAction } from '@/state/queries/useAction';

export const START_FAILED_MESSAGE = 'Could not start a focus session. Try again.';
export const FINISH_FAILED_MESSAGE = 'Could not finish this session. Try again.';

/**
 * The focus session of one quest's screen: the running session split into this quest's own and
 * another quest's, the start and the finish with their error, and the celebration of a finish.
 * The service decides whether a finish counts; a refusal is shown as the service worded it.
 */
export function useFocusFlow(questId: string | undefined, catalog: SkillCatalog | null | undefined) {
  const active = useActiveFocusSession();
  const start = useAction({ mutation: useStartFocusSession(), sentence: START_FAILED_MESSAGE });
  const finish = useAction({ mutation: useFinishFocusSession(), sentence: FINISH_FAILED_MESSAGE });
  const { celebration, snapshotProgress, celebrate, dismissCelebration } = useCelebration(catalog);

  // A first read that failed counts as no session running: starting is offered and the service
  // decides. A failed re-read keeps the session held before, so a finish lost on the network
  // leaves the session on screen to be finished again.
  const running = active.data ?? null;
  const ownSession = running !== null && questId !== undefined && running.quest_id === questId ? running : null;
  const otherSession = running !== null && ownSession === null ? running : null;

  // The start and the finish are never offered together; the one pressed last owns the error line.
  function handleStart(onStarted: () => void) {
    if (!questId || finish.isRunning()) return;
    finish.reset();
    start.run(questId, { onSuccess: onStarted });
  }

  function handleFinish() {
    if (!ownSession || start.isRunning()) return;
    start.reset();
    const before = snapshotProgress();
    finish.run(ownSession.id, { onSuccess: (result) => celebrate(result, before) });
  }

  return {
    /** True only until the running session has been read once. */
    loading: active.isLoading,
    ownSession,
    otherSession,
    starting: start.pending,
    finishing: finish.pending,
    actionError: start.error ?? finish.error,
    handleStart,
    handleFinish,
    celebration,
    dismissCelebration,
  };
}
