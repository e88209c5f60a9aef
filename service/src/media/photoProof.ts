import type { AppContext } from '../context';
import { alreadyCompleted, HttpError, notFound } from '../errors';
import type { CompletionRecord, QuestRecord } from '../store';
import { reviewPhoto } from './photoReview';
import { newPhotoName, type MediaStorage } from './storage';

/**
 * Reviews an uploaded photo and, when it passes, keeps it and completes the quest at the photo
 * tier. The review and the booking run one at a time per user, so a photo is compared against
 * every earlier proof of that user, including one accepted a moment ago.
 */
export function completeWithPhoto(
  ctx: AppContext,
  storage: MediaStorage,
  userId: number,
  quest: QuestRecord,
  uploadedFile: string,
): Promise<CompletionRecord> {
  return ctx.store.oneAtATimeForUser(userId, async () => {
    const now = ctx.clock.now();
    const verdict = await reviewPhoto({
      file: uploadedFile,
      questCreatedAt: quest.createdAt,
      now,
      earlierHashes: await ctx.store.listPhotoHashes(userId),
      maxPixels: ctx.config.media.maxPhotoPixels,
    });
    if (!verdict.accepted) throw new HttpError(422, verdict.reason);

    const fileName = newPhotoName(userId);
    await storage.write(fileName, verdict.jpeg);
    // The status is checked again inside the transaction: of concurrent proofs, exactly one pays.
    const outcome = await ctx.store
      .completeQuest(userId, quest.id, 'photo_proof', now, ctx.awardFor('photo_proof', now), {
        phash: verdict.phash,
        fileName,
        capturedAt: verdict.capturedAt,
      })
      .catch(async (error: unknown) => {
        await storage.remove(fileName);
        throw error;
      });
    if (outcome.kind !== 'completed') {
      await storage.remove(fileName);
      throw outcome.kind === 'not_found' ? notFound('Quest') : alreadyCompleted();
    }
    return outcome.completion;
  });
}
