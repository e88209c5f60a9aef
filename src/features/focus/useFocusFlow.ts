import { useRef, useState } from 'react';

import { ApiError } from '@/api/client';
import type { SkillCatalog } from '@/api/skills';
import { useCelebration } from '@/features/celebration/useCelebration';
import { useActiveFocusSession, useFinishFocusSession, useStartFocusSession } from '@/state/queries/focus';

export const START_FAILED_MESSAGE = 'Could not start a focus session. Try again.';
export const FINISH_FAILED_MESSAGE = 'Could not finish this session. Try again.';

const detailOr = (error: unknown, fallback: string) => (error instanceof ApiError ? error.detail : fallback);

/**
 * The focus session of one quest's screen: the running session split into this quest's own and
 * another quest's, the start and the finish with their error, and the celebration of a finish.
 * The service decides whether a finish counts; a refusal is shown as the service worded it.
 */
export function useFocusFlow(questId: string | undefined, catalog: SkillCatalog | null | undefined) {
  const active = useActiveFocusSession();
  const start = useStartFocusSession();
  const finish = useFinishFocusSession();
  const { celebration, snapshotProgress, celebrate, dismissCelebration } = useCelebration(catalog);
  const [actionError, setActionError] = useState<string | null>(null);
  // Set in the same event as the press, before React has drawn the disabled button.
  const sending = useRef(false);

  // A first read that failed counts as no session running: starting is offered and the service
  // decides. A failed re-read keeps the session held before, so a finish lost on the network
  // leaves the session on screen to be finished again.
  const running = active.data ?? null;
  const ownSession = running !== null && questId !== undefined && running.quest_id === questId ? running : null;
  const otherSession = running !== null && ownSession === null ? running : null;

  async function handleStart(onStarted: () => void) {
    if (!questId || sending.current) return;
    sending.current = true;
    setActionError(null);
    try {
      await start.mutateAsync(questId);
      onStarted();
    } catch (error) {
      setActionError(detailOr(error, START_FAILED_MESSAGE));
    } finally {
      sending.current = false;
    }
  }

  async function handleFinish() {
    if (!ownSession || sending.current) return;
    sending.current = true;
    setActionError(null);
    const before = snapshotProgress();
    try {
      const result = await finish.mutateAsync(ownSession.id);
      celebrate(result, before);
    } catch (error) {
      setActionError(detailOr(error, FINISH_FAILED_MESSAGE));
    } finally {
      sending.current = false;
    }
  }

  return {
    /** True only until the running session has been read once. */
    loading: active.isLoading,
    ownSession,
    otherSession,
    starting: start.isPending,
    finishing: finish.isPending,
    actionError,
    handleStart,
    handleFinish,
    celebration,
    dismissCelebration,
  };
}
