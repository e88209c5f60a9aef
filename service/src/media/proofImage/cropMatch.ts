/**
 * Finds a picture inside an earlier one: a crop of it (in any orientation), or the earlier picture
 * shown inside a screenshot. Each accepted photo keeps a 32×32 greyscale thumbnail and its shape;
 * a new picture, reduced to 16×16 in its eight mirrored and turned forms, is slid over windows of
 * that thumbnail whose shape matches its own (a crop keeps the pixels' proportions), at sizes down
 * to 68% of a side, and scored by correlation. Screenshots are first cut down to their content:
 * the longest run of rows and columns that are not flat bars.
 */

export const THUMB_SIDE = 32;
const PROBE_SIDE = 16;
/** The side of the quick first look at every window. */
const COARSE_SIDE = 8;
/** Windows kept from the first look for the closer one. */
const REFINED = 4;
/** Window sizes, as shares of the thumbnail's side: a crop under 68 % of a side (under half the area) is not looked for. */
const WINDOW_SIZES = [1, 0.96, 0.92, 0.88, 0.84, 0.8, 0.76, 0.72, 0.68] as const;
/** The first look slides windows two thumbnail pixels at a time; the closer one moves the best by three quarters of one. */
const STEP = 2 / THUMB_SIDE;
const FINE_STEP = 0.75 / THUMB_SIDE;
/**
 * A first-look score under which the closer look is skipped: copies score 0.90 and up on the first
 * look, different scenes at most 0.83, and the closer look scores them lower still.
 */
const FIRST_LOOK_FLOOR = 0.75;
/** Correlation at or above which a window and the new picture are the same. */
export const SAME_CROP_CORRELATION = 0.91;
/** A row or column whose values spread less than this is a flat bar (a status bar's ground, a letterbox), not picture. */
const BAR_SPREAD = 3;

/** A greyscale picture, one byte a pixel, row by row. */
export interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** What is kept of an accepted photo for this comparison. */
export interface CropPrint {
  /** The shape of the photo as displayed: width over height. */
  aspect: number;
  /** THUMB_SIDE² brightness values of the whole photo squeezed into a square. */
  thumb: Uint8Array;
}

/** A new picture as it is slid over earlier ones: its eight forms for each part that may be the earlier photo. */
export interface CropProbe {
  parts: { forms: ProbeForm[] }[];
}

interface ProbeForm {
  aspect: number;
  values: Float64Array;
  coarse: Float64Array;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Bilinear sample of a square grid of `side` values at (x, y) in grid units. */
function sample(grid: ArrayLike<number>, side: number, x: number, y: number): number {
  const cx = Math.min(side - 1, Math.max(0, x - 0.5));
  const cy = Math.min(side - 1, Math.max(0, y - 0.5));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(side - 1, x0 + 1);
  const y1 = Math.min(side - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const top = grid[y0 * side + x0]! * (1 - fx) + grid[y0 * side + x1]! * fx;
  const bottom = grid[y1 * side + x0]! * (1 - fx) + grid[y1 * side + x1]! * fx;
  return top * (1 - fy) + bottom * fy;
}

/** The window (in shares of the thumbnail) resampled to PROBE_SIDE², centred to mean zero and scaled to length one. */
function windowValues(thumb: ArrayLike<number>, left: number, top: number, width: number, height: number, side = PROBE_SIDE): Float64Array {
  const values = new Float64Array(side * side);
  for (let y = 0; y < side; y++) {
    const sy = (top + ((y + 0.5) / side) * height) * THUMB_SIDE;
    for (let x = 0; x < side; x++) {
      values[y * side + x] = sample(thumb, THUMB_SIDE, (left + ((x + 0.5) / side) * width) * THUMB_SIDE, sy);
    }
  }
  return normalised(values);
}

function normalised(values: Float64Array): Float64Array {
  let mean = 0;
  for (const v of values) mean += v;
  mean /= values.length;
  let length = 0;
  for (let i = 0; i < values.length; i++) {
    values[i]! -= mean;
    length += values[i]! ** 2;
  }
  length = Math.sqrt(length);
  if (length > 0) for (let i = 0; i < values.length; i++) values[i]! /= length;
  return values;
}

/** The eight mirrored and turned forms of a square grid, with the shape each would have. */
function forms(values: Float64Array, aspect: number, n: number): { aspect: number; values: Float64Array }[] {
  const result: { aspect: number; values: Float64Array }[] = [];
  for (const transpose of [false, true]) {
    for (const flipAcross of [false, true]) {
      for (const flipDown of [false, true]) {
        const form = new Float64Array(n * n);
        for (let y = 0; y < n; y++) {
          for (let x = 0; x < n; x++) {
            let sx = flipAcross ? n - 1 - x : x;
            let sy = flipDown ? n - 1 - y : y;
            if (transpose) [sx, sy] = [sy, sx];
            form[y * n + x] = values[sy * n + sx]!;
          }
        }
        result.push({ aspect: transpose ? 1 / aspect : aspect, values: form });
      }
    }
  }
  return result;
}

/** A thumbnail of a box of the picture: box means over a THUMB_SIDE² grid. */
function thumbnailOf(image: GreyImage, box: Box): Float64Array {
  const thumb = new Float64Array(THUMB_SIDE * THUMB_SIDE);
  const edge = (start: number, size: number, i: number) => Math.round(start + (size * i) / THUMB_SIDE);
  for (let ty = 0; ty < THUMB_SIDE; ty++) {
    const y0 = edge(box.top, box.height, ty);
    const y1 = Math.max(y0 + 1, edge(box.top, box.height, ty + 1));
    for (let tx = 0; tx < THUMB_SIDE; tx++) {
      const x0 = edge(box.left, box.width, tx);
      const x1 = Math.max(x0 + 1, edge(box.left, box.width, tx + 1));
      let sum = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) sum += image.data[y * image.width + x]!;
      thumb[ty * THUMB_SIDE + tx] = sum / ((x1 - x0) * (y1 - y0));
    }
  }
  return thumb;
}

function longestRun(active: boolean[]): [number, number] {
  let best: [number, number] = [0, 0];
  let start = -1;
  for (let i = 0; i <= active.length; i++) {
    if (i < active.length && active[i]) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      if (i - start > best[1]) best = [start, i - start];
      start = -1;
    }
  }
  return best;
}

function spread(image: GreyImage, line: number, across: boolean, from: number, to: number): number {
  let min = 255;
  let max = 0;
  for (let i = from; i < to; i++) {
    const value = across ? image.data[line * image.width + i]! : image.data[i * image.width + line]!;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return max - min;
}

/** The picture inside flat bars: the longest run of rows with content, then of columns within it. */
export function contentBox(image: GreyImage): Box {
  const rows = Array.from({ length: image.height }, (_, y) => spread(image, y, true, 0, image.width) >= BAR_SPREAD);
  const [top, height] = longestRun(rows);
  const columns = Array.from({ length: image.width }, (_, x) => spread(image, x, false, top, top + height) >= BAR_SPREAD);
  const [left, width] = longestRun(columns);
  return { left, top, width, height };
}

const wholeBox = (image: GreyImage): Box => ({ left: 0, top: 0, width: image.width, height: image.height });

export function cropPrintOf(image: GreyImage): CropPrint {
  const thumb = thumbnailOf(image, wholeBox(image));
  return { aspect: image.width / image.height, thumb: Uint8Array.from(thumb, (v) => Math.round(v)) };
}

export function cropProbeOf(image: GreyImage): CropProbe {
  const boxes = [wholeBox(image)];
  const content = contentBox(image);
  const area = content.width * content.height;
  // The content box only when it set bars aside and can still hold a photo.
  if (area < image.width * image.height * 0.95 && Math.min(content.width, content.height) >= 48) boxes.push(content);
  return {
    parts: boxes.map((box) => {
      const thumb = thumbnailOf(image, box);
      const aspect = box.width / box.height;
      const coarse = forms(windowValues(thumb, 0, 0, 1, 1, COARSE_SIDE), aspect, COARSE_SIDE);
      const fine = forms(windowValues(thumb, 0, 0, 1, 1, PROBE_SIDE), aspect, PROBE_SIDE);
      return { forms: fine.map((form, i) => ({ ...form, coarse: coarse[i]!.values })) };
    }),
  };
}

interface Window {
  left: number;
  top: number;
  width: number;
  height: number;
}

const dot = (a: Float64Array, b: Float64Array) => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i]! * b[i]!;
  return sum;
};

/** Windows of the earlier photo (shares of its sides) with the shape `ratio` = width share over height share. */
function windowsOfShape(ratio: number): Window[] {
  const windows: Window[] = [];
  const smallest = WINDOW_SIZES[WINDOW_SIZES.length - 1]!;
  for (const size of WINDOW_SIZES) {
    const shapes = Math.abs(ratio - 1) < 1e-3 ? [[size, size]] : [[size, size / ratio], [size * ratio, size]];
    for (const [width, height] of shapes as [number, number][]) {
      if (width > 1.0001 || height > 1.0001 || Math.min(width, height) < smallest - 1e-9) continue;
      for (let top = 0; top <= 1 - height + 1e-9; top += STEP) {
        for (let left = 0; left <= 1 - width + 1e-9; left += STEP) windows.push({ left, top, width, height });
      }
    }
  }
  return windows;
}

function valuesAt(thumb: ArrayLike<number>, window: Window, side: number): Float64Array {
  return windowValues(thumb, window.left, window.top, window.width, window.height, side);
}

/**
 * The best correlation of the probe with any window of the earlier photo whose shape fits. Every
 * window is scored on an 8×8 copy first; the best few are then moved by three quarters of a pixel in place and
 * by 2 % in size, and scored on the full 16×16 copy.
 */
export function bestCropCorrelation(probe: CropProbe, earlier: CropPrint): number {
  const candidates: { score: number; window: Window; form: ProbeForm }[] = [];
  for (const part of probe.parts) {
    // Upright and mirrored forms share one shape, turned ones the other: each window is sampled once a shape.
    for (const shaped of [part.forms.slice(0, 4), part.forms.slice(4)]) {
      // A window w × h has the form's shape when (w · earlier.aspect) / h = form.aspect.
      for (const window of windowsOfShape(shaped[0]!.aspect / earlier.aspect)) {
        const values = valuesAt(earlier.thumb, window, COARSE_SIDE);
        for (const form of shaped) {
          const score = dot(values, form.coarse);
          if (candidates.length < REFINED || score > candidates[candidates.length - 1]!.score) {
            candidates.push({ score, window, form });
            candidates.sort((a, b) => b.score - a.score);
            if (candidates.length > REFINED) candidates.pop();
          }
        }
      }
    }
  }
  let best = -1;
  const moves = [-1, 0, 1].map((n) => n * FINE_STEP);
  for (const { score, window, form } of candidates) {
    if (score < FIRST_LOOK_FLOOR) break;
    for (const grow of [-0.02, 0, 0.02]) {
      const width = window.width * (1 + grow);
      const height = window.height * (1 + grow);
      if (width > 1.0001 || height > 1.0001) continue;
      for (const dy of moves) {
        for (const dx of moves) {
          const left = Math.min(Math.max(0, window.left + dx - (width - window.width) / 2), 1 - width);
          const top = Math.min(Math.max(0, window.top + dy - (height - window.height) / 2), 1 - height);
          best = Math.max(best, dot(valuesAt(earlier.thumb, { left, top, width, height }, PROBE_SIDE), form.values));
        }
      }
    }
  }
  return best;
}
