import { get } from '@/api/client';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, listOf, textOr } from '@/api/readers';
import { isRankLetter, type RankLetter } from '@/api/vocabulary';

/** One rung of a domain's rank ladder. */
export type RewardEntry = {
  domain: string;
  rank: RankLetter;
  title: string;
  badge: string;
  xp_threshold: number;
};

/** Every domain's ladder, entries in no required order. */
export type RewardsCatalog = { entries: RewardEntry[] };

function readEntry(value: unknown): RewardEntry[] {
  // A rung without its domain, rank letter or threshold cannot be placed on any ladder.
  if (!isObject(value) || typeof value.domain !== 'string') return [];
  const { rank, xp_threshold: threshold } = value;
  if (!isRankLetter(rank)) return [];
  if (typeof threshold !== 'number' || !Number.isFinite(threshold)) return [];
  const entry: RewardEntry = {
    domain: value.domain,
    rank,
    title: textOr(value.title, ''),
    badge: textOr(value.badge, ''),
    xp_threshold: threshold,
  };
  return [entry];
}

/** Reads a rewards answer tolerantly: missing entries read as an empty catalog. */
export function readRewardsCatalog(answer: unknown): RewardsCatalog {
  if (!isObject(answer)) throw new Error('The rewards answer was not a rewards catalog');
  return { entries: listOf(answer.entries, readEntry) };
}

export async function getRewardsCatalog(token: string): Promise<RewardsCatalog> {
  return readRewardsCatalog(await get(API_ENDPOINTS.rewardsCatalog, token));
}
