/** XP at which level `level` starts: 50 × L². */
export function levelThreshold(level: number): number {
  return 50 * level * level;
}

/** XP at which the level after `level` starts: 50 × (L + 1)². */
export function nextLevelThreshold(level: number): number {
  return levelThreshold(level + 1);
}

export type LevelProgress = {
  xp: number;
  /** XP at which the level starts. */
  current: number;
  /** XP at which the next level starts. */
  next: number;
  /** Filled share of the level bar, from 0 to 1. */
  ratio: number;
};

/**
 * Places `xp` within the band of the service's `level`. The level is never derived from the XP,
 * so XP outside the band (the two can disagree) clamps the bar instead of moving it to another level.
 */
export function levelProgress(xp: number, level: number): LevelProgress {
  const current = levelThreshold(level);
  const next = nextLevelThreshold(level);
  const span = next - current;
  const ratio = span > 0 ? Math.min(1, Math.max(0, (xp - current) / span)) : 0;
  return { xp, current, next, ratio: Number.isNaN(ratio) ? 0 : ratio };
}
