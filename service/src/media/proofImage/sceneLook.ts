/**
 * Whether a picture looks like a photograph of a scene rather than something drawn: a test
 * pattern, a gradient, a fractal, a card with text, a rendering or a screen of an app.
 *
 * Two measures on a copy of at most 512 pixels a side:
 * - the flat share: pixels equal to their right and lower neighbours in every channel. A camera's
 *   noise and a scene's texture leave almost none (real photographs: under 0.08, dark, blurred or
 *   heavily compressed ones included); drawn pictures are filled with flat colour (0.25 and up).
 * - edge sparsity: the kurtosis of the horizontal brightness steps. Scenes are smooth surfaces cut
 *   by sharp edges, so their steps are heavy-tailed (5 and up, fur and hair included); a fractal
 *   made of random steps at every scale has the bell-shaped steps of noise (about 3).
 */

/** The side of the copy the measures are taken on. */
export const SCENE_SIDE = 512;
export const MAX_FLAT_SHARE = 0.15;
export const MIN_EDGE_KURTOSIS = 4.3;

export interface RawPixels {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}

export interface SceneLook {
  flatShare: number;
  edgeKurtosis: number;
}

export function sceneLook({ data, width, height, channels }: RawPixels): SceneLook {
  // Alpha is not part of what the picture shows.
  const colours = channels === 2 || channels === 4 ? channels - 1 : channels;
  const pixels = width * height;
  const brightness = new Float32Array(pixels);
  for (let i = 0; i < pixels; i++) {
    const at = i * channels;
    brightness[i] = colours >= 3 ? 0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]! : data[at]!;
  }
  const steps = new Float32Array(Math.max(0, (width - 1) * (height - 1)));
  let flat = 0;
  let count = 0;
  let sum = 0;
  for (let y = 0; y + 1 < height; y++) {
    for (let x = 0; x + 1 < width; x++) {
      const i = y * width + x;
      let same = true;
      for (let c = 0; c < colours && same; c++) {
        const value = data[i * channels + c];
        same = value === data[(i + 1) * channels + c] && value === data[(i + width) * channels + c];
      }
      if (same) flat += 1;
      const step = brightness[i + 1]! - brightness[i]!;
      steps[count++] = step;
      sum += step;
    }
  }
  if (count === 0) return { flatShare: 1, edgeKurtosis: 0 };
  const mean = sum / count;
  let second = 0;
  let fourth = 0;
  for (let i = 0; i < count; i++) {
    const d = steps[i]! - mean;
    const squared = d * d;
    second += squared;
    fourth += squared * squared;
  }
  const variance = second / count;
  const edgeKurtosis = variance > 0 ? fourth / count / (variance * variance) : 0;
  return { flatShare: flat / count, edgeKurtosis };
}

export function looksLikeScene(look: SceneLook): boolean {
  return look.flatShare <= MAX_FLAT_SHARE && look.edgeKurtosis >= MIN_EDGE_KURTOSIS;
}
