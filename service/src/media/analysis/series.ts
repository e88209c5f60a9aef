/** Cleaning of per-frame measurements: gaps bridged, single-frame glitches removed, jitter smoothed. */

/** Gaps up to this many frames (0.5 s at 10 frames a second) are bridged by a straight line. */
export const MAX_BRIDGED_GAP = 5;
const MEDIAN_WINDOW = 5;
const MEAN_WINDOW = 3;

export function bridgeGaps(values: readonly (number | null)[], maxGap = MAX_BRIDGED_GAP): (number | null)[] {
  const out = [...values];
  let last = -1;
  for (let i = 0; i < out.length; i++) {
    if (out[i] === null) continue;
    const gap = i - last - 1;
    if (last >= 0 && gap > 0 && gap <= maxGap) {
      const from = out[last]!;
      const to = out[i]!;
      for (let j = 1; j <= gap; j++) out[last + j] = from + ((to - from) * j) / (gap + 1);
    }
    last = i;
  }
  return out;
}

function windowed(values: readonly (number | null)[], size: number, reduce: (window: number[]) => number): (number | null)[] {
  const half = Math.floor(size / 2);
  return values.map((value, i) => {
    if (value === null) return null;
    const window: number[] = [];
    for (let j = Math.max(0, i - half); j <= Math.min(values.length - 1, i + half); j++) {
      const v = values[j];
      if (v !== null && v !== undefined) window.push(v);
    }
    return reduce(window);
  });
}

const median = (window: number[]) => {
  const sorted = [...window].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const mean = (window: number[]) => window.reduce((a, b) => a + b, 0) / window.length;

/** Bridge, then a running median (drops one-frame outliers), then a running mean (evens out jitter). */
export function smooth(values: readonly (number | null)[]): (number | null)[] {
  return windowed(windowed(bridgeGaps(values), MEDIAN_WINDOW, median), MEAN_WINDOW, mean);
}

export function present(values: readonly (number | null)[]): number[] {
  return values.filter((v): v is number => v !== null);
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round((p / 100) * (sorted.length - 1))))]!;
}
