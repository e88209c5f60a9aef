import { setPriority } from 'node:os';
import sharp from 'sharp';
import { reviewPhoto, type PhotoReviewInput } from './photoReview';

/** The entry of a photo-review process (see photoReviewPool): reviews asked for over IPC, one at a time. */

// Below the service's own priority, so that a busy review yields the processor to requests.
const BACKGROUND_NICENESS = 10;
try {
  setPriority(BACKGROUND_NICENESS);
} catch {
  // Not permitted here: reviews then run at the normal priority.
}
// One review at a time: nothing decoded is worth keeping for the next one.
sharp.cache(false);

process.on('message', (message: { id: number; input: PhotoReviewInput }) => {
  reviewPhoto(message.input).then(
    (verdict) => process.send?.({ id: message.id, verdict }),
    (error: unknown) => process.send?.({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
// The service has gone (or dropped this process): nothing is left to answer.
process.on('disconnect', () => process.exit(0));
