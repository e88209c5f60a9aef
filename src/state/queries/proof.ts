import type { CapturedFile } from '@/api/capturedFile';
import { submitPhotoProof } from '@/api/proof';
import { PROGRESS_KEY } from '@/state/queries/progress';
import { questKeys } from '@/state/queries/quests';

import { useAuthenticatedChange, type Invalidation } from '@/state/queries';

// An accepted photo completes the quest: the quest entries are marked stale without waiting, and
// the progress record is re-read before the result is handed on, as for every completion.
const PROOF_ACCEPTED: readonly Invalidation[] = [{ queryKey: questKeys.all(), wait: false }, { queryKey: PROGRESS_KEY }];

export function useSubmitProof() {
  return useAuthenticatedChange({
    change: ({ questId, photo }: { questId: string; photo: CapturedFile }, token) =>
      submitPhotoProof(questId, photo, token),
    invalidates: PROOF_ACCEPTED,
  });
}
