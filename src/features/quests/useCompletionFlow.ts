import { useRouter } from 'expo-router';
import { useReducer } from 'react';

import type { CapturedFile } from '@/api/capturedFile';
import { isTransportFailure, sentenceOf } from '@/api/client';
import type { CompletionResult } from '@/api/completion';
import type { DirectCompletionTier, Quest } from '@/api/quests';
import type { SkillCatalog } from '@/api/skills';
import type { VerificationTier } from '@/api/vocabulary';
import { isCameraSupported } from '@/features/camera/cameraSupport';
import { useCelebration } from '@/features/celebration/useCelebration';
import { skillDomainFor } from '@/progression/skills';
import { tierOptions } from '@/progression/tiers';
import { useSubmitProof } from '@/state/queries/proof';
import { OFFLINE_SENTENCE } from '@/state/queries/reachability';
import { useCompleteQuest } from '@/state/queries/quests';
import { useAction } from '@/state/queries/useAction';
import { useSession } from '@/state/session/useSession';

export const COMPLETE_FAILED_MESSAGE = 'Could not complete this quest';
export const SELF_REPORT_UNREACHABLE_MESSAGE = OFFLINE_SENTENCE;
export const PHOTO_UNREACHABLE_MESSAGE =
  "Couldn't upload your photo — no answer from the server. Check your connection and try again.";
export const PHOTO_UPLOAD_FAILED_MESSAGE = 'Could not upload your photo. Check your connection.';

function failureDetail(error: unknown): string {
  if (isTransportFailure(error)) return OFFLINE_SENTENCE;
  return sentenceOf(error, COMPLETE_FAILED_MESSAGE);
}

function proofFailure(error: unknown): string {
  // A lost connection keeps the camera for another try; any answer of the service is its verdict.
  return isTransportFailure(error) ? PHOTO_UNREACHABLE_MESSAGE : sentenceOf(error, PHOTO_UPLOAD_FAILED_MESSAGE);
}

/** Where one completion stands: no sheet, the tier sheet, or the photo proof sheet of a quest. */
export type CompletionStep = { kind: 'closed' } | { kind: 'choosing'; quest: Quest } | { kind: 'proof'; quest: Quest };

export type CompletionEvent = { type: 'opened'; quest: Quest } | { type: 'proofChosen' } | { type: 'closed' };

const CLOSED: CompletionStep = { kind: 'closed' };

export function completionStep(step: CompletionStep, event: CompletionEvent): CompletionStep {
  switch (event.type) {
    case 'opened':
      return { kind: 'choosing', quest: event.quest };
    case 'proofChosen':
      return step.kind === 'choosing' ? { kind: 'proof', quest: step.quest } : step;
    case 'closed':
      return CLOSED;
  }
}

/**
 * Completing a quest, for one screen: the tier sheet with what each tier pays, each choice down its
 * own road, the photo proof sheet's state, and the celebration of every completion. One press
 * sends at most one completion; a second while it runs is ignored.
 */
export function useCompletionFlow(catalog: SkillCatalog | null | undefined) {
  const router = useRouter();
  const { user } = useSession();
  const complete = useAction({ mutation: useCompleteQuest(), sentence: failureDetail });
  const upload = useAction({ mutation: useSubmitProof(), sentence: proofFailure });
  const { celebration, snapshotProgress, celebrate, dismissCelebration } = useCelebration(catalog);
  const [step, dispatch] = useReducer(completionStep, CLOSED);
  const activeQuest = step.kind === 'choosing' ? step.quest : null;
  const proofQuest = step.kind === 'proof' ? step.quest : null;
  const sending = () => complete.isRunning() || upload.isRunning();

  const tiers = activeQuest
    ? tierOptions({
        baseXp: activeQuest.base_xp,
        skillDomain: skillDomainFor(catalog, activeQuest.skill_key),
        githubUsername: user?.github_username || null,
        cameraSupported: isCameraSupported(),
      })
    : [];

  /** Forgets what the last sends said; a send still on its way keeps its own. */
  const forgetOutcomes = () => {
    if (!complete.isRunning()) complete.reset();
    if (!upload.isRunning()) upload.reset();
  };

  const completed = (before: ReturnType<typeof snapshotProgress>) => (result: CompletionResult) => {
    dispatch({ type: 'closed' });
    celebrate(result, before);
  };

  function send(quest: Quest, tier: DirectCompletionTier) {
    const before = snapshotProgress();
    complete.run({ id: quest.id, tier }, { onSuccess: completed(before) });
  }

  function selectTier(tier: VerificationTier) {
    if (!activeQuest || sending()) return;
    if (tier === 'photo_proof') {
      forgetOutcomes();
      dispatch({ type: 'proofChosen' });
    } else if (tier === 'focus_timer') {
      dispatch({ type: 'closed' });
      router.push({ pathname: '/focus/[questId]', params: { questId: activeQuest.id } });
    } else {
      send(activeQuest, tier);
    }
  }

  /** Uploads the photo for review: accepted, it completes the quest; refused, the sheet says why. */
  function submitProof(photo: CapturedFile) {
    if (!proofQuest || sending()) return;
    complete.reset();
    const before = snapshotProgress();
    upload.run({ questId: proofQuest.id, photo }, { onSuccess: completed(before) });
  }

  function selfReportInstead() {
    if (!proofQuest || sending()) return;
    upload.reset();
    send(proofQuest, 'self_report');
  }

  // On the proof sheet a lost connection is told beside the camera, any other failure as the verdict.
  const proofFailed = proofQuest ? (upload.failure ? upload : complete.failure ? complete : null) : null;
  const proofSentence = proofFailed?.error ?? null;
  const proofLost = proofFailed !== null && isTransportFailure(proofFailed.failure);

  return {
    activeQuest,
    sheetVisible: activeQuest !== null,
    tiers,
    completing: complete.pending,
    completeError: activeQuest ? complete.error : null,
    proofQuest,
    proofRejection: proofLost ? null : proofSentence,
    proofUploadError: proofLost ? proofSentence : null,
    proofSubmitting: complete.pending || upload.pending,
    celebration,
    openSheet(quest: Quest) {
      forgetOutcomes();
      dispatch({ type: 'opened', quest });
    },
    closeSheet() {
      forgetOutcomes();
      dispatch({ type: 'closed' });
    },
    selectTier,
    submitProof,
    retakeProof: forgetOutcomes,
    closeProof() {
      forgetOutcomes();
      dispatch({ type: 'closed' });
    },
    selfReportInstead,
    dismissCelebration,
  };
}

export type CompletionFlow = ReturnType<typeof useCompletionFlow>;
