import sharp from 'sharp';
import { bestCropCorrelation, cropPrintOf, cropProbeOf, SAME_CROP_CORRELATION, type CropPrint, type CropProbe } from './cropMatch';
import { hashDistance, hashToHex, hexToHash, SAME_PICTURE_DISTANCE, SAME_TURNED_PICTURE_DISTANCE, wholeForms, type Hash } from './fingerprint';
import { SCENE_SIDE, sceneLook, type SceneLook } from './sceneLook';

/** The side of the greyscale copy that thumbnails and content boxes are taken from. */
const GREY_SIDE = 256;

export interface ProofImage {
  look: SceneLook;
  /** The whole picture's hash in its eight forms, upright first. */
  forms: Hash[];
  probe: CropProbe;
  /** The fingerprint as it is kept with an accepted proof. */
  stored: string;
}

/** A kept fingerprint: always the whole picture's hash; the crop print for proofs kept since it existed. */
export interface StoredPrint {
  whole: Hash;
  crop: CropPrint | null;
}

const PREFIX = 'f2:';

/** `f2:{aspect}:{whole hash, 16 hex digits}:{thumbnail, base64}`. A bare 16 hex digits is a hash kept before crop prints. */
export function encodeStoredPrint(whole: Hash, crop: CropPrint): string {
  return `${PREFIX}${crop.aspect.toFixed(4)}:${hashToHex(whole)}:${Buffer.from(crop.thumb).toString('base64')}`;
}

export function decodeStoredPrint(stored: string): StoredPrint | null {
  if (!stored.startsWith(PREFIX)) {
    const whole = hexToHash(stored);
    return whole && { whole, crop: null };
  }
  const [aspectText, hashText, thumbText] = stored.slice(PREFIX.length).split(':');
  const whole = hexToHash(hashText ?? '');
  const aspect = Number(aspectText);
  const thumb = Buffer.from(thumbText ?? '', 'base64');
  if (!whole) return null;
  // A damaged crop print still leaves the whole hash to compare.
  const cropValid = Number.isFinite(aspect) && aspect > 0 && thumb.length === 32 * 32;
  return { whole, crop: cropValid ? { aspect, thumb: new Uint8Array(thumb) } : null };
}

/** Looks at decoded pixels (orientation applied, so as the picture is displayed). */
export async function examineProofImage(data: Buffer, raw: sharp.SharpOptions): Promise<ProofImage> {
  const image = () => sharp(data, raw);
  const [grid, grey, colour] = await Promise.all([
    // As sharp-phash makes its copy, so that hashes kept before crop prints compare alike.
    image().greyscale().resize(32, 32, { fit: 'fill' }).extractChannel(0).raw().toBuffer(),
    image().greyscale().resize(GREY_SIDE, GREY_SIDE, { fit: 'inside', withoutEnlargement: true }).extractChannel(0).raw().toBuffer({ resolveWithObject: true }),
    image().resize(SCENE_SIDE, SCENE_SIDE, { fit: 'inside', withoutEnlargement: true }).raw().toBuffer({ resolveWithObject: true }),
  ]);
  const forms = wholeForms(grid);
  const greyImage = { data: grey.data, width: grey.info.width, height: grey.info.height };
  const look = sceneLook({ data: colour.data, width: colour.info.width, height: colour.info.height, channels: colour.info.channels });
  return { look, forms, probe: cropProbeOf(greyImage), stored: encodeStoredPrint(forms[0]!, cropPrintOf(greyImage)) };
}

/**
 * How close the picture comes to a kept one: the whole-hash distance and the best crop correlation.
 * With a crop print, mirrors and turns are the crop search's to find, and the whole hash is taken
 * upright only; a hash kept before crop prints is compared in all eight forms (the nearest is said).
 */
export function closeness(picture: Pick<ProofImage, 'forms' | 'probe'>, earlier: StoredPrint): { distance: number; correlation: number } {
  const forms = earlier.crop ? picture.forms.slice(0, 1) : picture.forms;
  const distance = Math.min(...forms.map((form) => hashDistance(form, earlier.whole)));
  const correlation = earlier.crop ? bestCropCorrelation(picture.probe, earlier.crop) : -1;
  return { distance, correlation };
}

/** Whether the picture is one of the earlier proofs, mirrored, turned, cropped or inside a screenshot. */
export function isReusedProof(picture: Pick<ProofImage, 'forms' | 'probe'>, earlier: readonly string[]): boolean {
  return earlier.some((stored) => {
    const print = decodeStoredPrint(stored);
    if (!print) return false;
    // The cheap whole-hash look first; the crop search only when it finds nothing.
    if (hashDistance(picture.forms[0]!, print.whole) <= SAME_PICTURE_DISTANCE) return true;
    if (!print.crop && picture.forms.slice(1).some((form) => hashDistance(form, print.whole) <= SAME_TURNED_PICTURE_DISTANCE)) return true;
    return print.crop !== null && bestCropCorrelation(picture.probe, print.crop) >= SAME_CROP_CORRELATION;
  });
}
