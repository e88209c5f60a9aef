import { MOVENET_INPUT, type Keypoint, type PoseModel } from './movenet';

/**
 * MoveNet sees 192×192 pixels, so a person who fills a small part of the picture (a push-up filmed
 * in landscape) gets few pixels per limb. As in MoveNet's own demo, each frame is cropped to a
 * square around where the person was in the previous frame, then scaled to the model's input.
 * Frames arrive larger than the model's input (square, RGB); keypoints come back in their pixels.
 */
export const TRACK_SCORE = 0.3;
/** The crop spans the person's keypoints and this much again around them. */
const MARGIN = 0.35;

interface Crop {
  x: number;
  y: number;
  size: number;
}

export class PoseTracker {
  private crop: Crop | null = null;
  private readonly input = new Uint8Array(MOVENET_INPUT * MOVENET_INPUT * 3);

  constructor(
    private readonly model: PoseModel,
    private readonly frameSize: number,
  ) {}

  async estimate(frame: Uint8Array): Promise<Keypoint[]> {
    const whole: Crop = { x: 0, y: 0, size: this.frameSize };
    let keypoints = await this.run(frame, this.crop ?? whole);
    let next = cropAround(keypoints, this.frameSize);
    if (!this.crop && next) {
      // The first sight came from the whole picture: look again, closer.
      keypoints = await this.run(frame, next);
      next = cropAround(keypoints, this.frameSize) ?? next;
    }
    this.crop = next;
    return keypoints;
  }

  private async run(frame: Uint8Array, crop: Crop): Promise<Keypoint[]> {
    resample(frame, this.frameSize, crop, this.input);
    const scale = crop.size / MOVENET_INPUT;
    return (await this.model.estimate(this.input)).map((point) => ({
      x: crop.x + point.x * scale,
      y: crop.y + point.y * scale,
      score: point.score,
    }));
  }
}

/** A square around the confident keypoints, or null when too few were seen to follow the person. */
export function cropAround(keypoints: Keypoint[], frameSize: number): Crop | null {
  const seen = keypoints.filter((point) => point.score >= TRACK_SCORE);
  if (seen.length < 5) return null;
  const xs = seen.map((point) => point.x);
  const ys = seen.map((point) => point.y);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const size = Math.min(frameSize, Math.max(frameSize / 4, Math.max(right - left, bottom - top) * (1 + 2 * MARGIN)));
  return { x: (left + right) / 2 - size / 2, y: (top + bottom) / 2 - size / 2, size };
}

/** Bilinear resampling of a square region (which may reach past the picture: black there) to the model's input. */
export function resample(frame: Uint8Array, frameSize: number, crop: Crop, out: Uint8Array): void {
  const step = crop.size / MOVENET_INPUT;
  const last = frameSize - 1;
  for (let row = 0; row < MOVENET_INPUT; row++) {
    const sy = crop.y + (row + 0.5) * step - 0.5;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    const rowInside0 = y0 >= 0 && y0 <= last;
    const rowInside1 = y0 + 1 >= 0 && y0 + 1 <= last;
    for (let col = 0; col < MOVENET_INPUT; col++) {
      const sx = crop.x + (col + 0.5) * step - 0.5;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const colInside0 = x0 >= 0 && x0 <= last;
      const colInside1 = x0 + 1 >= 0 && x0 + 1 <= last;
      const w00 = rowInside0 && colInside0 ? (1 - fx) * (1 - fy) : 0;
      const w10 = rowInside0 && colInside1 ? fx * (1 - fy) : 0;
      const w01 = rowInside1 && colInside0 ? (1 - fx) * fy : 0;
      const w11 = rowInside1 && colInside1 ? fx * fy : 0;
      const i00 = (y0 * frameSize + x0) * 3;
      const i10 = i00 + 3;
      const i01 = i00 + frameSize * 3;
      const i11 = i01 + 3;
      const o = (row * MOVENET_INPUT + col) * 3;
      for (let c = 0; c < 3; c++) {
        out[o + c] =
          (w00 && w00 * frame[i00 + c]!) + (w10 && w10 * frame[i10 + c]!) + (w01 && w01 * frame[i01 + c]!) + (w11 && w11 * frame[i11 + c]!) + 0.5;
      }
    }
  }
}
