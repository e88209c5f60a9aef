/*
 * Wires one completion flow to its two sheets and the celebration. State comes down from `flow`
 * and the callbacks go straight back to it; nothing is kept or decided here beyond whether the
 * proof sheet is open.
 */
import { CelebrationFor } from '@/features/celebration/CelebrationOverlay';

import { CompleteQuestSheet } from './CompleteQuestSheet';
import { ProofCaptureSheet } from './ProofCaptureSheet';
import type { CompletionFlow } from './useCompletionFlow';

/** The completion flow's sheets and celebration, drawn over the screen that holds the flow. */
export function CompletionFlowSheets({ flow }: { flow: CompletionFlow }) {
  // The proof sheet has no flag of its own: a non-null `proofQuest` both opens it and names its
  // quest, whereas the tier sheet takes `sheetVisible` separately from `activeQuest`.
  return (
    <>
      <CompleteQuestSheet
        visible={flow.sheetVisible}
        quest={flow.activeQuest}
        tiers={flow.tiers}
        submitting={flow.completing}
        error={flow.completeError}
        onCancel={flow.closeSheet}
        onSelectTier={flow.selectTier}
      />
      <ProofCaptureSheet
        visible={flow.proofQuest !== null}
        quest={flow.proofQuest}
        submitting={flow.proofSubmitting}
        rejection={flow.proofRejection}
        uploadError={flow.proofUploadError}
        onCancel={flow.closeProof}
        onCapture={flow.submitProof}
        onRetake={flow.retakeProof}
        onSelfReportInstead={flow.selfReportInstead}
      />
      <CelebrationFor celebration={flow.celebration} onDismiss={flow.dismissCelebration} />
    </>
  );
}
