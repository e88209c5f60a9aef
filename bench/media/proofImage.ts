/**
 * Proof image figures, run on demand (`npm run bench:proof-image -w service`):
 * - the scene check's two measures on the photographs and the drawn pictures of the photo
 *   fixtures, with each side's margin to its threshold;
 * - the false-match margin between different scenes: the photographs and non-overlapping tiles
 *   cut from the face grid and the group photo, every ordered pair, for the whole-picture hash as
 *   it was compared before (upright only), in all eight forms (hashes kept before crop prints),
 *   and for the crop search (best correlation);
 * - how close each reused copy of scene.jpg comes, and the time to examine a photo and to compare
 *   it with one earlier proof.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { DRAWN_FIXTURES, makePhotoFixtures, PHOTO_FIXTURES, PHOTOGRAPHS, REAL_FIXTURES, REUSED_FIXTURES } from '../../service/scripts/photoFixtures';
import { SAME_CROP_CORRELATION } from '../../service/src/media/proofImage/cropMatch';
import { closeness, decodeStoredPrint, examineProofImage, type ProofImage } from '../../service/src/media/proofImage/examine';
import { hashDistance, SAME_PICTURE_DISTANCE, SAME_TURNED_PICTURE_DISTANCE } from '../../service/src/media/proofImage/fingerprint';
import { MAX_FLAT_SHARE, MIN_EDGE_KURTOSIS } from '../../service/src/media/proofImage/sceneLook';

/**
 * Applies the EXIF orientation, then shrinks the picture to fit 1600 × 1600 without enlarging it:
 * 4000×3000 becomes 1600×1200, and 1200×900 keeps its size.
 */
async function examine(input: string | Buffer): Promise<ProofImage> {
  const { data, info } = await sharp(input).rotate().resize(1600, 1600, { fit: 'inside', withoutEnlargement: true }).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels carry no header, so the size and channel count must go with them, taken from the
  // resized output rather than from the input.
  return examineProofImage(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}

/**
 * Cuts tiles row by row, keeping only those that lie wholly inside the bounds. A step at least as
 * large as the tile keeps neighbours from overlapping, which the different-scenes test relies on.
 */
async function tiles(image: sharp.Sharp, size: [number, number], from: [number, number], step: [number, number], to: [number, number]): Promise<Buffer[]> {
  const result: Buffer[] = [];
  for (let top = from[1]; top + size[1] <= to[1]; top += step[1]) {
    for (let left = from[0]; left + size[0] <= to[0]; left += step[0]) {
      // The pipeline is cloned because extract and resize would otherwise pile up on the one
      // shared image. Each tile is doubled, so 160×120 comes out as 320×240.
      result.push(await image.clone().extract({ left, top, width: size[0], height: size[1] }).resize(size[0] * 2, size[1] * 2).jpeg().toBuffer());
    }
  }
  return result;
}

const f = (value: number, digits = 3) => value.toFixed(digits);

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembrill-bench-proof-'));
  try {
    // Writes the fixture files into the folder; the reads by label below depend on it.
    await makePhotoFixtures(dir);
    console.log(`scene check: a photograph has flat share ≤ ${MAX_FLAT_SHARE} and edge kurtosis ≥ ${MIN_EDGE_KURTOSIS}`);
    // Takes a map from label to file name and keeps the label beside its measures for printing.
    const looks = async (set: Record<string, string>) =>
      Promise.all(Object.entries(set).map(async ([label, file]) => ({ label, look: (await examine(path.join(dir, file))).look })));
    const real = await looks(REAL_FIXTURES);
    const drawn = await looks(DRAWN_FIXTURES);
    for (const [title, set] of [['photographs', real], ['drawn pictures', drawn]] as const) {
      console.log(`  ${title}:`);
      for (const { label, look } of set) console.log(`    ${label.padEnd(42)} flat ${f(look.flatShare)}  kurtosis ${f(look.edgeKurtosis, 2)}`);
    }
    // The photograph nearest to each limit sets the margin, and the two limits may be set by
    // different photographs. A negative margin would mean that a real photograph is refused.
    const maxFlat = Math.max(...real.map((r) => r.look.flatShare));
    const minKurtosis = Math.min(...real.map((r) => r.look.edgeKurtosis));
    console.log(`  photographs: flat share at most ${f(maxFlat)} (margin ${f(MAX_FLAT_SHARE - maxFlat)}), kurtosis at least ${f(minKurtosis, 2)} (margin ${f(minKurtosis - MIN_EDGE_KURTOSIS, 2)})`);
    // A drawn picture is refused by whichever measure it fails by more (relative to the threshold).
    const drawnMargins = drawn.map(({ label, look }) => ({
      label,
      flat: look.flatShare - MAX_FLAT_SHARE,
      kurtosis: MIN_EDGE_KURTOSIS - look.edgeKurtosis,
    }));
    for (const { label, flat, kurtosis } of drawnMargins) {
      // Dividing by the thresholds puts the two measures on one scale, and a tie goes to flat
      // share. A negative margin on one measure means that the picture passed that one.
      console.log(`    ${label.padEnd(42)} refused by ${flat / MAX_FLAT_SHARE >= kurtosis / MIN_EDGE_KURTOSIS ? `flat share, margin ${f(flat)}` : `kurtosis, margin ${f(kurtosis, 2)}`}`);
    }

    // The source label is more than a title: it decides which pairs are skipped as crops and which
    // entries the timing at the end uses.
    const corpus: { source: string; picture: ProofImage }[] = [];
    const add = async (source: string, input: string | Buffer) => corpus.push({ source, picture: await examine(input) });
    await add('samples', await PHOTOGRAPHS.samples().toBuffer());
    await add('street', await PHOTOGRAPHS.street().toBuffer());
    await add('mandrill', await PHOTOGRAPHS.mandrill().png().toBuffer());
    await add('faces', await PHOTOGRAPHS.faces().toBuffer());
    // These bounds give 11 columns (left 0 to 1650) and 5 rows (top 330 to 830), so 55 tiles.
    for (const tile of await tiles(sharp(await PHOTOGRAPHS.faces().toBuffer()), [160, 120], [0, 330], [165, 125], [1920, 954])) await add('face tile', tile);
    // Three columns (left 0, 426, 852) by three rows (top 0, 320, 640) give 9 tiles, and 68
    // pictures in the corpus with the four whole ones.
    for (const tile of await tiles(sharp(await PHOTOGRAPHS.group().toBuffer()), [420, 320], [0, 0], [426, 320], [1280, 960])) await add('group tile', tile);
    // A tile is part of its whole: that pair is a crop, not a different scene.
    const contains = (a: string, b: string) => (a === 'samples' && b === 'group tile') || (a === 'faces' && b === 'face tile');
    // Distances are minimised and so start at Infinity; correlation is maximised and starts at -1,
    // the lowest value it can take.
    let upright = Infinity;
    let anyForm = Infinity;
    let correlation = -1;
    let pairs = 0;
    for (const a of corpus) {
      for (const b of corpus) {
        // Of 68 × 67 = 4556 ordered pairs this drops 2 × 55 for the faces and 2 × 9 for the
        // samples, leaving 4428.
        if (a === b || contains(a.source, b.source) || contains(b.source, a.source)) continue;
        // One side is read back from its stored form, so the figures include whatever that form
        // loses. The sides are not alike, which is why both orders of a pair are tried.
        const kept = decodeStoredPrint(b.picture.stored)!;
        upright = Math.min(upright, hashDistance(a.picture.forms[0]!, kept.whole));
        // Leaves out the first form, which the upright figure above already covers, so the two
        // minimums stay separate.
        anyForm = Math.min(anyForm, ...a.picture.forms.slice(1).map((form) => hashDistance(form, kept.whole)));
        correlation = Math.max(correlation, closeness(a.picture, kept).correlation);
        pairs += 1;
      }
    }
    console.log(`\ndifferent scenes: ${corpus.length} pictures, ${pairs} ordered pairs`);
    // Fewer bits mean closer pictures, so the margin is nearest minus threshold. For correlation,
    // where higher is closer, the subtraction below is turned round.
    console.log(`  whole hash, upright (as before, and for fingerprints): nearest ${upright} bits, threshold ${SAME_PICTURE_DISTANCE}: margin ${upright - SAME_PICTURE_DISTANCE} bits`);
    console.log(`  whole hash, mirrored and turned forms (hashes kept before fingerprints): nearest ${anyForm} bits, threshold ${SAME_TURNED_PICTURE_DISTANCE}: margin ${anyForm - SAME_TURNED_PICTURE_DISTANCE} bits`);
    console.log(`  crop search: best correlation ${f(correlation)}, threshold ${SAME_CROP_CORRELATION}: margin ${f(SAME_CROP_CORRELATION - correlation)}`);

    // The kept print of the untouched scene; each reused copy is compared with it as a new upload
    // would be with an earlier proof.
    const original = decodeStoredPrint((await examine(path.join(dir, PHOTO_FIXTURES.scene))).stored)!;
    console.log('\nreused copies of scene.jpg:');
    // Carried through both loops below, so the final margin covers the scene copies and the
    // altered photographs together.
    let weakest = Infinity;
    for (const [label, file] of Object.entries({ ...REUSED_FIXTURES, 're-encoded and resized': PHOTO_FIXTURES.sceneCopy })) {
      const near = closeness(await examine(path.join(dir, file)), original);
      weakest = Math.min(weakest, near.correlation);
      console.log(`  ${label.padEnd(54)} whole ${String(near.distance).padStart(2)} bits, crop correlation ${f(near.correlation)}`);
    }
    // The same changes on the other photographs, crops placed elsewhere.
    for (const [name, photo] of [['samples', PHOTOGRAPHS.samples], ['street', PHOTOGRAPHS.street], ['mandrill', PHOTOGRAPHS.mandrill]] as const) {
      // PNG is lossless, so the kept print and the crops start from the same pixels.
      const source = await photo().png().toBuffer();
      const { width = 0, height = 0 } = await sharp(source).metadata();
      const kept = decodeStoredPrint((await examine(source)).stored)!;
      // Positions and shares are fractions of the picture, so one set of crops fits photographs of
      // different sizes.
      const crop = (left: number, top: number, share: [number, number]) =>
        sharp(source).extract({ left: Math.round(width * left), top: Math.round(height * top), width: Math.round(width * share[0]), height: Math.round(height * share[1]) });
      // The first two numbers are the cut from the left and top, and the share is what stays: 0.1,
      // 0.1 and 0.8 × 0.8 leave a tenth off each side and keep 64 % of the area.
      const changed = {
        '6 % off the right': crop(0, 0, [0.94, 1]),
        '20 % off the left': crop(0.2, 0, [0.8, 1]),
        '10 % off two sides': crop(0.1, 0.1, [0.9, 0.9]),
        '36 % of the area, centred': crop(0.1, 0.1, [0.8, 0.8]),
        'turned and mirrored': sharp(source).rotate(270).flip(),
      };
      const line: string[] = [];
      for (const [label, image] of Object.entries(changed)) {
        // Each change is also saved again as JPEG, so the correlation has to survive both the edit
        // and the compression.
        const near = closeness(await examine(await image.jpeg({ quality: 80 }).toBuffer()), kept);
        weakest = Math.min(weakest, near.correlation);
        line.push(`${label} ${f(near.correlation)}`);
      }
      console.log(`  ${name}: ${line.join(', ')}`);
    }
    console.log(`  weakest crop correlation ${f(weakest)}: margin ${f(weakest - SAME_CROP_CORRELATION)} over the threshold`);

    const runs = 20;
    let started = performance.now();
    // Reads the file each time, so the mean covers loading and decoding as well as the
    // examination.
    for (let i = 0; i < runs; i++) await examine(path.join(dir, PHOTO_FIXTURES.scene));
    const examineMs = (performance.now() - started) / runs;
    // Face tiles against the other face tiles: different scenes of one shape, where every window size fits.
    const faceTiles = corpus.filter((entry) => entry.source === 'face tile');
    // Decoded before the clock starts, so the comparison time holds only the comparison.
    const kept = faceTiles.map((entry) => decodeStoredPrint(entry.picture.stored)!);
    started = performance.now();
    for (const entry of faceTiles) for (const print of kept) closeness(entry.picture, print);
    // Each tile meets every kept print, its own included, so 55 tiles make 55 × 55 = 3025
    // comparisons.
    const compareMs = (performance.now() - started) / (faceTiles.length * kept.length);
    console.log(`\ntime: decode and examine a 1200×900 photo ${f(examineMs, 1)} ms; compare with one earlier proof of the same shape ${f(compareMs, 2)} ms (mean of ${faceTiles.length * kept.length})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// By the time an error arrives here the temporary folder has been removed, so exiting at once
// leaves nothing behind.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
