/*
 * Runs picture files through the photo review and checks two grounds for refusal: a picture that
 * is drawn rather than photographed, and proof that repeats an earlier photo. `review` asks for
 * the whole verdict, while `examine` hands decoded pixels to the examination itself, so that its
 * measurements and the stored print can be checked too. Both read from `dir`, which must be filled
 * before the first test. The reuse tests first get one photo accepted, then pass its hash in as an
 * earlier one.
 */
import path from 'node:path';
import sharp from 'sharp';
import phash from 'sharp-phash';
import { DRAWN_FIXTURES, PHOTO_FIXTURES, REAL_FIXTURES, REUSED_FIXTURES } from '../scripts/photoFixtures';
import { REFUSALS, reviewPhoto, type PhotoVerdict } from '../src/media/photoReview';
import { decodeStoredPrint, encodeStoredPrint, examineProofImage, isReusedProof } from '../src/media/proofImage/examine';
import { MAX_FLAT_SHARE, MIN_EDGE_KURTOSIS } from '../src/media/proofImage/sceneLook';
import { photoFixtureDir } from './mediaFixtures';

let dir: string;
beforeAll(async () => {
  dir = await photoFixtureDir();
});

const NOW = Date.UTC(2026, 2, 10, 13);
const review = (name: string, earlierHashes: readonly string[] = []) =>
  reviewPhoto({ file: path.join(dir, name), questCreatedAt: NOW - 3_600_000, now: NOW, earlierHashes, maxPixels: 120_000_000, maxProgressivePixels: 24_000_000 });

async function examine(name: string) {
  // Without an angle, rotate() applies the EXIF orientation. Raw pixels carry no dimensions, so
  // width, height and channels have to travel with them.
  const { data, info } = await sharp(path.join(dir, name)).rotate().raw().toBuffer({ resolveWithObject: true });
  return examineProofImage(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}

/**
 * Narrows a verdict to the accepted kind; a refusal throws with its reason, so a failed setup
 * names its cause.
 */
function kept(verdict: PhotoVerdict): string {
  if (!verdict.accepted) throw new Error(`refused: ${verdict.reason}`);
  return verdict.phash;
}

describe('the scene check', () => {
  it.each(Object.entries(REAL_FIXTURES))('accepts a photograph: %s', async (_, name) => {
    const { look } = await examine(name);
    expect(look.flatShare).toBeLessThanOrEqual(MAX_FLAT_SHARE);
    expect(look.edgeKurtosis).toBeGreaterThanOrEqual(MIN_EDGE_KURTOSIS);
    expect(await review(name)).toMatchObject({ accepted: true });
  });

  it.each(Object.entries(DRAWN_FIXTURES))('refuses a drawn picture: %s', async (_, name) => {
    expect(await review(name)).toEqual({ accepted: false, reason: REFUSALS.notAScene });
  });
});

describe('reused proof', () => {
  let original: string;
  beforeAll(async () => {
    original = kept(await review(PHOTO_FIXTURES.scene));
  });

  it.each(Object.entries(REUSED_FIXTURES))('refuses %s', async (_, name) => {
    expect(await review(name, [original])).toEqual({ accepted: false, reason: REFUSALS.reused });
  });

  it.each([
    ['another photograph', PHOTO_FIXTURES.otherScene],
    ['the thumbnails beside the group', REAL_FIXTURES['a grid of face photos']],
  ])('accepts %s beside it', async (_, name) => {
    expect(await review(name, [original])).toMatchObject({ accepted: true });
  });

  it('still compares against hashes kept before fingerprints, mirrored and turned as well', async () => {
    const { data, info } = await sharp(path.join(dir, PHOTO_FIXTURES.scene)).rotate().resize(1600, 1600, { fit: 'inside' }).raw().toBuffer({ resolveWithObject: true });
    const bits = await phash(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    // The hash is a string of 64 binary digits. BigInt drops leading zeros, so a hash starting
    // with 0000 would give 15 hex digits; padding restores the 16.
    const bare = BigInt(`0b${bits}`).toString(16).padStart(16, '0');
    expect(decodeStoredPrint(bare)).toEqual({ whole: expect.any(Array), crop: null });
    for (const name of [PHOTO_FIXTURES.sceneCopy, REUSED_FIXTURES['a mirror image'], REUSED_FIXTURES['a quarter turn']]) {
      expect(await review(name, [bare])).toEqual({ accepted: false, reason: REFUSALS.reused });
    }
    expect(await review(PHOTO_FIXTURES.otherScene, [bare])).toMatchObject({ accepted: true });
  });

  it('keeps a fingerprint that reads back as written; a damaged one counts as its hash alone, or as nothing', async () => {
    const picture = await examine(PHOTO_FIXTURES.scene);
    const print = decodeStoredPrint(picture.stored)!;
    expect(encodeStoredPrint(print.whole, print.crop!)).toBe(picture.stored);
    // Cutting off the last eight characters damages only the crop part, so the whole-picture hash
    // must survive.
    expect(decodeStoredPrint(picture.stored.slice(0, -8))).toEqual({ whole: print.whole, crop: null });
    // '0123' is valid hexadecimal but too short for a hash, so it gives null like the others.
    expect(['', 'f2:', 'f2:1.3333:xyz', 'not a hash', '0123'].map(decodeStoredPrint)).toEqual([null, null, null, null, null]);
    // Unreadable entries must neither match nor throw.
    expect(isReusedProof(picture, ['not a hash', '0123'])).toBe(false);
  });
});
