/** Rank letters, lowest first. A domain without a rank counts as `E`. */
export const RANK_ORDER = ['E', 'D', 'C', 'B', 'A', 'S'] as const;
export type RankLetter = (typeof RANK_ORDER)[number];

export const LOWEST_RANK: RankLetter = 'E';

/** Position of a rank letter, lowest first; -1 for anything that is not a rank. */
export function rankIndex(rank: string): number {
  return (RANK_ORDER as readonly string[]).indexOf(rank);
}

export function isRankLetter(value: unknown): value is RankLetter {
  return typeof value === 'string' && rankIndex(value) !== -1;
}
