import type { CapturedFile } from '@/api/capturedFile';
import { postMultipart } from '@/api/client';
import { readCompletionResult, type CompletionResult } from '@/api/completion';
import { API_ENDPOINTS } from '@/api/endpoints';
import { fileForm } from '@/api/fileForm';

/**
 * Sends a proof photo for review. An accepted photo completes the quest and answers with the
 * completion; a refused one fails with the service's reason as the error's detail.
 */
export async function submitPhotoProof(questId: string, photo: CapturedFile, token: string): Promise<CompletionResult> {
  const form = await fileForm(photo);
  return readCompletionResult(await postMultipart(API_ENDPOINTS.quests.proof(questId), form, token));
}
