import type { CapturedFile } from '@/api/capturedFile';

const MIB = 1024 * 1024;

/** The largest proof photo that is uploaded; the size message calls it "8MB". */
export const MAX_PHOTO_BYTES = 8 * MIB;
/** The largest form-check video that is uploaded. */
export const MAX_VIDEO_BYTES = 100 * MIB;
/** The longest form-check recording; the camera stops by itself there. */
export const MAX_VIDEO_DURATION_SECONDS = 60;
/** JPEG quality of a proof photo, from 0 to 1. */
export const PHOTO_QUALITY = 0.7;

export function proofPhotoFromCapture(uri: string, questId: string): CapturedFile {
  return { uri, name: `proof-${questId}.jpg`, type: 'image/jpeg' };
}

export function formCheckVideoFromCapture(uri: string, questId: string): CapturedFile {
  return { uri, name: `form-check-${questId}.mp4`, type: 'video/mp4' };
}

/** A byte count in MiB with the given number of decimals: 9 × 1,048,576 with one decimal is "9.0". */
export function mebibytes(bytes: number, decimals: number): string {
  return (bytes / MIB).toFixed(decimals);
}
