/**
 * The whole picture's perceptual hash: the classic 64-bit DCT hash (the signs of the 8×8 lowest
 * frequencies of a 32×32 greyscale copy against their mean), bit for bit the one sharp-phash
 * computes, so that hashes stored before fingerprints existed keep working. Mirrors and quarter
 * turns need no extra pixels: they only flip the signs of odd frequencies and swap the two axes.
 */

const GRID = 32;
const LOW = 8;

/** One 64-bit hash as two unsigned 32-bit halves. */
export type Hash = readonly [number, number];

/** Hamming distance within which two whole pictures are the same one: re-encodes and resizes land at 0–4. */
export const SAME_PICTURE_DISTANCE = 6;
/**
 * The same for a mirrored or turned form. Eight forms give a different scene eight chances to land
 * near, so the bound is tighter, keeping the margin to the nearest different scene the upright
 * comparison has; a mirrored or turned copy lands at 0–1, its pixels being the same.
 */
export const SAME_TURNED_PICTURE_DISTANCE = 2;

const COS: Float64Array[] = Array.from({ length: LOW + 1 }, (_, u) => {
  const row = new Float64Array(GRID);
  for (let i = 0; i < GRID; i++) row[i] = Math.cos(((2 * i + 1) / (2 * GRID)) * u * Math.PI);
  return row;
});

/** The 8×8 lowest frequencies, without the constant term: `coefficients[(u - 1) * 8 + (v - 1)]`, u across, v down. */
function lowFrequencies(grid: Float64Array): Float64Array {
  // Down the columns first (v), then across (u): 9·32·32 + 8·8·32 multiplications instead of 32⁴.
  const byColumn = new Float64Array(GRID * LOW);
  for (let x = 0; x < GRID; x++) {
    for (let v = 1; v <= LOW; v++) {
      let sum = 0;
      const cos = COS[v]!;
      for (let y = 0; y < GRID; y++) sum += cos[y]! * grid[y * GRID + x]!;
      byColumn[x * LOW + (v - 1)] = sum;
    }
  }
  const coefficients = new Float64Array(LOW * LOW);
  for (let u = 1; u <= LOW; u++) {
    const cos = COS[u]!;
    for (let v = 0; v < LOW; v++) {
      let sum = 0;
      for (let x = 0; x < GRID; x++) sum += cos[x]! * byColumn[x * LOW + v]!;
      coefficients[(u - 1) * LOW + v] = sum;
    }
  }
  return coefficients;
}

/** Bits in sharp-phash's order: u major, v minor, the first bit the highest. */
function hashOf(coefficients: Float64Array): Hash {
  let mean = 0;
  for (const c of coefficients) mean += c;
  mean /= coefficients.length;
  let high = 0;
  let low = 0;
  for (let i = 0; i < 64; i++) {
    const bit = coefficients[i]! > mean ? 1 : 0;
    if (i < 32) high = (high << 1) | bit;
    else low = (low << 1) | bit;
  }
  return [high >>> 0, low >>> 0];
}

/**
 * The coefficients of the picture mirrored and turned, in all eight forms (the first is the
 * picture as it is). Mirroring across flips the sign of odd u, mirroring down of odd v; a
 * transpose swaps u and v, and with the mirrors gives the quarter turns.
 */
function dihedralForms(coefficients: Float64Array): Float64Array[] {
  const forms: Float64Array[] = [];
  for (const transpose of [false, true]) {
    for (const flipAcross of [false, true]) {
      for (const flipDown of [false, true]) {
        const form = new Float64Array(LOW * LOW);
        for (let u = 1; u <= LOW; u++) {
          for (let v = 1; v <= LOW; v++) {
            const [su, sv] = transpose ? [v, u] : [u, v];
            let value = coefficients[(su - 1) * LOW + (sv - 1)]!;
            if (flipAcross && u % 2 === 1) value = -value;
            if (flipDown && v % 2 === 1) value = -value;
            form[(u - 1) * LOW + (v - 1)] = value;
          }
        }
        forms.push(form);
      }
    }
  }
  return forms;
}

export function hashDistance(a: Hash, b: Hash): number {
  return popCount(a[0] ^ b[0]) + popCount(a[1] ^ b[1]);
}

function popCount(value: number): number {
  let x = value >>> 0;
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}


/** The hash of a 32×32 greyscale copy (sharp's `resize(32, 32, { fit: 'fill' })`) in its eight mirrored and turned forms, upright first. */
export function wholeForms(grid32: Uint8Array): Hash[] {
  return dihedralForms(lowFrequencies(Float64Array.from(grid32))).map(hashOf);
}

export function hashToHex(hash: Hash): string {
  return hash[0].toString(16).padStart(8, '0') + hash[1].toString(16).padStart(8, '0');
}

export function hexToHash(text: string): Hash | null {
  if (!/^[0-9a-f]{16}$/i.test(text)) return null;
  return [parseInt(text.slice(0, 8), 16) >>> 0, parseInt(text.slice(8, 16), 16) >>> 0];
}
