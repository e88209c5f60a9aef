import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import type { CapturedFile } from '@/api/capturedFile';
import { ApiError, isTransportFailure } from '@/api/client';
import type { Quest } from '@/api/quests';
import type { SkillCatalog } from '@/api/skills';
import type { VerificationTier } from '@/api/vocabulary';
import { isCameraSupported } from '@/features/camera/cameraSupport';
import { useCelebration } from '@/features/celebration/useCelebration';
import { skillDomainFor } from '@/progression/skills';
import { tierOptions } from '@/progression/tiers';
import { useSubmitProof } from '@/state/queries/proof';
import { OFFLINE_SENTENCE } from '@/state/queries/reachability';
import { useCompleteQuest } from '@/state/queries/quests';
import { useSession } from '@/state/session/useSession';

export const COMPLETE_FAILED_MESSAGE = 'Could not complete this quest';
export const SELF_REPORT_UNREACHABLE_MESSAGE = OFFLINE_SENTENCE;
export const PHOTO_UNREACHABLE_MESSAGE =
  "Couldn't upload your photo — no answer from the server. Check your connection and try again.";
export const PHOTO_UPLOAD_FAILED_MESSAGE = 'Could not upload your photo. Check your connection.';

function failureDetail(error: unknown): string {
  if (isTransportFailure(error)) return OFFLINE_SENTENCE;
  return error instanceof ApiError ? error.detail : COMPLETE_FAILED_MESSAGE;
}

/**
 * Completing a quest, for one screen: the tier sheet with what each tier pays, each choice down its
 * own road, the photo proof sheet's state, and the celebration of every completion. One press
 * sends at most one completion; a second while it runs is ignored.
 */
export function useCompletionFlow(catalog: SkillCatalog | null | undefined) {
  const router = useRouter();
  const { user } = useSession();
  const completion = useCompleteQuest();
  const proofUpload = useSubmitProof();
  const { celebration, snapshotProgress, celebrate, dismissCelebration } = useCelebration(catalog);
  const [activeQuest, setActiveQuest] = useState<Quest | null>(null);
  const [completeError, setCompleteError] = useState<string | null>(null);
  const [proofQuest, setProofQuest] = useState<Quest | null>(null);
  const [proofRejection, setProofRejection] = useState<string | null>(null);
  const [proofUploadError, setProofUploadError] = useState<string | null>(null);
  // Set in the same event as the press, before React has drawn the disabled rows.
  const sending = useRef(false);

  const tiers = activeQuest
    ? tierOptions({
        baseXp: activeQuest.base_xp,
        skillDomain: skillDomainFor(catalog, activeQuest.skill_key),
        githubUsername: user?.github_username || null,
        cameraSupported: isCameraSupported(),
      })
    : [];

  const clearProof = () => {
    setProofRejection(null);
    setProofUploadError(null);
  };

  async function send(quest: Quest, tier: 'self_report' | 'github_push', onFailure: (error: unknown) => void) {
    if (sending.current) return;
    sending.current = true;
    const before = snapshotProgress();
    try {
      const result = await completion.mutateAsync({ id: quest.id, tier });
      setActiveQuest(null);
      setProofQuest(null);
      clearProof();
      celebrate(result, before);
    } catch (error) {
      onFailure(error);
    } finally {
      sending.current = false;
    }
  }

  function selectTier(tier: VerificationTier) {
    const quest = activeQuest;
    if (!quest || sending.current) return;
    if (tier === 'photo_proof') {
      setActiveQuest(null);
      clearProof();
      setProofQuest(quest);
    } else if (tier === 'focus_timer') {
      setActiveQuest(null);
      router.push({ pathname: '/focus/[questId]', params: { questId: quest.id } });
    } else {
      setCompleteError(null);
      void send(quest, tier, (error) => setCompleteError(failureDetail(error)));
    }
  }

  /** Uploads the photo for review: accepted, it completes the quest; refused, the sheet says why. */
  async function submitProof(photo: CapturedFile) {
    const quest = proofQuest;
    if (!quest || sending.current) return;
    sending.current = true;
    clearProof();
    const before = snapshotProgress();
    try {
      const result = await proofUpload.mutateAsync({ questId: quest.id, photo });
      setProofQuest(null);
      celebrate(result, before);
    } catch (error) {
      // A lost connection keeps the camera for another try; any answer of the service is its verdict.
      if (isTransportFailure(error)) setProofUploadError(PHOTO_UNREACHABLE_MESSAGE);
      else setProofRejection(error instanceof ApiError ? error.detail : PHOTO_UPLOAD_FAILED_MESSAGE);
    } finally {
      sending.current = false;
    }
  }

  function selfReportInstead() {
    const quest = proofQuest;
    if (!quest || sending.current) return;
    clearProof();
    void send(quest, 'self_report', (error) => {
      if (isTransportFailure(error)) setProofUploadError(SELF_REPORT_UNREACHABLE_MESSAGE);
      else setProofRejection(failureDetail(error));
    });
  }

  return {
    activeQuest,
    sheetVisible: activeQuest !== null,
    tiers,
    completing: completion.isPending,
    completeError,
    proofQuest,
    proofRejection,
    proofUploadError,
    proofSubmitting: completion.isPending || proofUpload.isPending,
    celebration,
    openSheet(quest: Quest) {
      setActiveQuest(quest);
      setCompleteError(null);
    },
    closeSheet() {
      setActiveQuest(null);
      setCompleteError(null);
    },
    selectTier,
    submitProof: (photo: CapturedFile) => void submitProof(photo),
    retakeProof: clearProof,
    closeProof() {
      setProofQuest(null);
      clearProof();
    },
    selfReportInstead,
    dismissCelebration,
  };
}

export type CompletionFlow = ReturnType<typeof useCompletionFlow>;
