import type { AppContext } from '../context';
import { alreadyCompleted, HttpError, notFound } from '../errors';
import type { CompletionRecord, QuestRecord } from '../store';
import type { PhotoVerdict } from './photoReview';
import { ReviewStopped, type PhotoReviewer } from './photoReviewPool';
import { newPhotoName, type MediaStorage } from './storage';

export const REVIEW_STOPPED = {
  tooSlow: (seconds: number) =>
    `Reviewing that photo took longer than ${seconds} s, so it was not accepted. Take a new photo with the in-app camera.`,
  busy: 'Too many photos are being reviewed right now. Try again in a moment.',
  abandoned: 'The photo’s review was stopped because the upload was abandoned.',
} as const;
/** Seconds a client is asked to wait after a refusal for a busy service. */
const BUSY_RETRY_SECONDS = 5;

/**
 * Reviews an uploaded photo and, when it passes, keeps it and completes the quest at the photo
 * tier. The review and the booking run one at a time per user, so a photo is compared against
 * every earlier proof of that user, including one accepted a moment ago. Once `signal` aborts (the
 * client has gone) nothing more is done: a verdict that arrives later completes nothing.
 */
export function completeWithPhoto(
  ctx: AppContext,
  storage: MediaStorage,
  reviewer: PhotoReviewer,
  userId: number,
  quest: QuestRecord,
  uploadedFile: string,
  signal: AbortSignal,
): Promise<CompletionRecord> {
  return ctx.store.oneAtATimeForUser(userId, async () => {
    if (signal.aborted) throw abandoned();
    const now = ctx.clock.now();
    const { media } = ctx.config;
    let verdict: PhotoVerdict;
    try {
      verdict = await reviewer.review(
        {
          file: uploadedFile,
          questCreatedAt: quest.createdAt,
          now,
          earlierHashes: await ctx.store.listPhotoHashes(userId),
          maxPixels: media.maxPhotoPixels,
          maxProgressivePixels: media.maxProgressivePhotoPixels,
        },
        signal,
      );
    } catch (error) {
      throw error instanceof ReviewStopped ? stoppedAnswer(error, media.photoReviewTimeoutMs) : error;
    }
    if (signal.aborted) throw abandoned();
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

const abandoned = () => new HttpError(400, REVIEW_STOPPED.abandoned);

function stoppedAnswer(stop: ReviewStopped, timeoutMs: number): HttpError {
  switch (stop.why) {
    case 'running':
      return new HttpError(422, REVIEW_STOPPED.tooSlow(Math.round(timeoutMs / 1000)));
    case 'queued':
      return new HttpError(503, REVIEW_STOPPED.busy, { 'retry-after': String(BUSY_RETRY_SECONDS) });
    case 'abandoned':
      return abandoned();
  }
}
