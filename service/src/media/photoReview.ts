import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { captureWindowOf } from './captureTime';
import { HostileExif, withSafeExif, type SafeImage } from './exif';
import { examineProofImage, isReusedProof } from './proofImage/examine';
import { looksLikeScene } from './proofImage/sceneLook';

/** Shortest side a proof photo may have, in pixels. */
export const MIN_PHOTO_SIDE = 240;
/** Longest side of the stored copy: enough to see what was done, and a half-size JPEG decode of 12 MP photos. */
export const STORED_MAX_SIDE = 1600;
const STORED_QUALITY = 82;
/** Camera clocks drift from the service's; a capture time this close to a limit is given the benefit. */
export const CLOCK_SLACK_MS = 5 * 60_000;

/** Luminance spread (0–255) under which a frame is one flat colour: a covered lens, a grey card. */
const FLAT_STDEV = 6;
/** A dark frame (mean under DARK_MEAN) is blank with a little more sensor noise allowed. */
const DARK_MEAN = 20;
const DARK_STDEV = 12;
/**
 * Correlation of neighbouring pixels in a 256-pixel greyscale copy. Photographs of real scenes sit
 * well above 0.6 even for grass or gravel; random noise sits near 0.
 */
const NOISE_CORRELATION = 0.3;
const STATS_SIDE = 256;

export interface PhotoReviewInput {
  file: string;
  questCreatedAt: number;
  now: number;
  /** Fingerprints of the user's earlier accepted proofs, as kept with them (or their bare hashes, for older ones). */
  earlierHashes: readonly string[];
  maxPixels: number;
  /**
   * Largest progressive JPEG or interlaced PNG, in pixels. Those are decoded whole whatever size is
   * asked for (a progressive JPEG keeps every coefficient until its last scan: 6 bytes a pixel),
   * where a baseline JPEG is decoded straight at the reduced size.
   */
  maxProgressivePixels: number;
}

export type PhotoVerdict =
  | { accepted: true; phash: string; jpeg: Buffer; capturedAt: number | null; width: number; height: number }
  | { accepted: false; reason: string };

export const REFUSALS = {
  undecodable: 'We couldn’t open that photo: the file is damaged or not an image. Take a new photo with the in-app camera.',
  tooSmall: (width: number, height: number) =>
    `That photo is too small to review (${width}×${height} pixels; each side needs at least ${MIN_PHOTO_SIDE}). Take a new photo with the in-app camera.`,
  tooManyPixels: (megapixels: number, limit: number) =>
    `That photo has too many pixels to review (${megapixels} megapixels; the limit is ${limit}). Take a new photo with the in-app camera.`,
  blank: 'That photo is almost blank, as if the lens were covered. Take a photo that shows what you did.',
  noise: 'That photo looks like random noise, not a scene. Take a photo that shows what you did.',
  notAScene: 'That picture looks drawn or generated (a test pattern, a gradient, a screen or a card with text), not a photo of a scene. Take a photo that shows what you did.',
  reused: 'You have already used this photo as proof. Take a new photo of what you did for this quest.',
  beforeQuest: 'That photo was taken before this quest was created. Take a new photo of what you did for this quest.',
  inFuture: 'That photo’s capture time is in the future. Check the date and time on your phone and take the photo again.',
  tooManyProgressivePixels: (megapixels: number, limit: number) =>
    `That photo is saved as a progressive image of ${megapixels} megapixels, too many to review (the limit for progressive images is ${limit}). Take a new photo with the in-app camera.`,
  hostileExif: 'That photo’s EXIF data is malformed (its entries loop back on themselves or are far too many), so it can’t be reviewed. Take a new photo with the in-app camera.',
} as const;

const refuse = (reason: string): PhotoVerdict => ({ accepted: false, reason });

export async function reviewPhoto(input: PhotoReviewInput): Promise<PhotoVerdict> {
  // sharp only ever sees the file with its EXIF replaced by a block of our own (see exif.ts).
  let safe: SafeImage;
  try {
    safe = withSafeExif(await readFile(input.file));
  } catch (error) {
    if (error instanceof HostileExif) return refuse(REFUSALS.hostileExif);
    throw error;
  }
  const { image } = safe;
  let meta: sharp.Metadata;
  try {
    meta = await sharp(image, { limitInputPixels: false }).metadata();
  } catch {
    return refuse(REFUSALS.undecodable);
  }
  if (!meta.width || !meta.height || (meta.format !== 'jpeg' && meta.format !== 'png')) return refuse(REFUSALS.undecodable);
  const pixels = meta.width * meta.height;
  if (pixels > input.maxPixels) {
    return refuse(REFUSALS.tooManyPixels(Math.round(pixels / 1e6), Math.round(input.maxPixels / 1e6)));
  }
  if (meta.isProgressive && pixels > input.maxProgressivePixels) {
    return refuse(REFUSALS.tooManyProgressivePixels(Math.round(pixels / 1e6), Math.round(input.maxProgressivePixels / 1e6)));
  }
  const [width, height] = (meta.orientation ?? 1) >= 5 ? [meta.height, meta.width] : [meta.width, meta.height];
  if (Math.min(width, height) < MIN_PHOTO_SIDE) return refuse(REFUSALS.tooSmall(width, height));

  let decoded: { data: Buffer; info: sharp.OutputInfo };
  try {
    // Decoded once, under the pixel limit, at the stored size (a JPEG straight at a half, quarter or
    // eighth of its size, never whole); the stored copy, the look and the hash all come from these
    // pixels. No metadata reaches the stored copy (sharp copies none unless asked), so location and
    // device tags are gone.
    decoded = await sharp(image, { limitInputPixels: input.maxPixels, failOn: 'truncated' })
      .rotate()
      .resize(STORED_MAX_SIDE, STORED_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    return refuse(REFUSALS.undecodable);
  }
  const { data, info } = decoded;
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const [jpeg, look, picture] = await Promise.all([
    sharp(data, raw).jpeg({ quality: STORED_QUALITY }).toBuffer(),
    imageLook(sharp(data, raw)),
    examineProofImage(data, raw),
  ]);
  if (look.stdev < FLAT_STDEV || (look.mean < DARK_MEAN && look.stdev < DARK_STDEV)) return refuse(REFUSALS.blank);
  if (look.correlation < NOISE_CORRELATION) return refuse(REFUSALS.noise);

  // A copy of an earlier proof is told as such, even when it is also a screenshot.
  if (isReusedProof(picture, input.earlierHashes)) return refuse(REFUSALS.reused);
  if (!looksLikeScene(picture.look)) return refuse(REFUSALS.notAScene);

  // Unreadable EXIF is no EXIF: nothing to hold against the photo.
  const window = captureWindowOf(safe.exif?.tags);
  if (window) {
    if (window.latest + CLOCK_SLACK_MS < input.questCreatedAt) return refuse(REFUSALS.beforeQuest);
    if (window.earliest - CLOCK_SLACK_MS > input.now) return refuse(REFUSALS.inFuture);
  }
  const capturedAt = window && window.earliest === window.latest ? window.earliest : null;
  return { accepted: true, phash: picture.stored, jpeg, capturedAt, width: info.width, height: info.height };
}

export interface ImageLook {
  mean: number;
  stdev: number;
  /** Pearson correlation of each pixel with its right and lower neighbours. */
  correlation: number;
}

/** Brightness, contrast and neighbour correlation of a small greyscale copy. */
export async function imageLook(image: sharp.Sharp): Promise<ImageLook> {
  const { data, info } = await image
    .greyscale()
    .resize(STATS_SIDE, STATS_SIDE, { fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  let sum = 0;
  let sumSq = 0;
  for (const value of data) {
    sum += value;
    sumSq += value * value;
  }
  const n = data.length;
  const mean = sum / n;
  const variance = Math.max(0, sumSq / n - mean * mean);
  let products = 0;
  let pairs = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const here = data[y * width + x]! - mean;
      if (x + 1 < width) {
        products += here * (data[y * width + x + 1]! - mean);
        pairs += 1;
      }
      if (y + 1 < height) {
        products += here * (data[(y + 1) * width + x]! - mean);
        pairs += 1;
      }
    }
  }
  const correlation = variance === 0 || pairs === 0 ? 1 : products / pairs / variance;
  return { mean, stdev: Math.sqrt(variance), correlation };
}
