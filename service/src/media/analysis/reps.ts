import { percentile, present } from './series';

/**
 * Repetitions of a joint that bends and straightens (knee in a squat, elbow in a push-up), found
 * with two thresholds under the clip's top position: a rep starts when the angle drops DESCENT
 * degrees below the top and ends when it comes back within RETURN degrees of it. The gap between
 * the two keeps jitter at one threshold from counting twice.
 */
export const DESCENT_DEGREES = 20;
export const RETURN_DEGREES = 10;

export interface Rep {
  startIndex: number;
  bottomIndex: number;
  endIndex: number;
  /** Smallest angle of the rep. */
  bottom: number;
  /** Largest angle between the previous rep (or the start) and this one: the top it started from. */
  top: number;
  seconds: number;
}

export function countReps(values: readonly (number | null)[], fps: number): Rep[] {
  const seen = present(values);
  if (seen.length === 0) return [];
  // The 90th percentile rather than the maximum, so that one wild frame does not set the top.
  const top = percentile(seen, 90);
  const reps: Rep[] = [];
  let start = -1;
  let bottomIndex = -1;
  let lastEnd = 0;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value === null || value === undefined) continue;
    if (start < 0) {
      if (value < top - DESCENT_DEGREES) {
        start = i;
        bottomIndex = i;
      }
      continue;
    }
    if (value < values[bottomIndex]!) bottomIndex = i;
    if (value > top - RETURN_DEGREES) {
      const before = present(values.slice(lastEnd, start + 1));
      reps.push({
        startIndex: start,
        bottomIndex,
        endIndex: i,
        bottom: values[bottomIndex]!,
        top: before.length ? Math.max(...before) : top,
        seconds: (i - start) / fps,
      });
      lastEnd = i;
      start = -1;
    }
  }
  return reps;
}
