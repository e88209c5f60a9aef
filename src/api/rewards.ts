import { get } from '@/api/client';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, listOf, textOr } from '@/api/readers';
import { isRankLetter, type RankLetter } from '@/progression/ranks';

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

function readEntry(value: unknown): RewardEntry | null {
  // A rung without its domain, rank letter or threshold cannot be placed on any ladder.
  if (!isObject(value) || typeof value.domain !== 'string' || !isRankLetter(value.rank)) return null;
  const threshold = value.xp_threshold;
  if (typeof threshold !== 'number' || !Number.isFinite(threshold)) return null;
  return {
    domain: value.domain,
    rank: value.rank,
    title: textOr(value.title, ''),
    badge: textOr(value.badge, ''),
    xp_threshold: threshold,
  };
}

/** Reads a rewards answer tolerantly: missing entries read as an empty catalog. */
export function readRewardsCatalog(answer: unknown): RewardsCatalog {
  if (!isObject(answer)) throw new Error('The rewards answer was not a rewards catalog');
  return { entries: listOf(answer.entries, readEntry) };
}

export async function getRewardsCatalog(token: string): Promise<RewardsCatalog> {
  return readRewardsCatalog(await get(API_ENDPOINTS.rewardsCatalog, token));
}
