import type { Progress, RankLetter } from '@/api/progress';
import { KNOWN_SKILL_DOMAINS, type DomainKey } from '@/api/vocabulary';

export type RankChange = { domain: DomainKey; from: RankLetter; to: RankLetter };

/**
 * Domains whose rank differs between two progress records, in domain order. Any difference counts,
 * whatever its direction; a domain missing from either record is skipped, and so is everything
 * when there is no record from before.
 */
export function detectRankChanges(before: Progress | null | undefined, after: Progress): RankChange[] {
  if (!before) return [];
  const changes: RankChange[] = [];
  for (const domain of KNOWN_SKILL_DOMAINS) {
    const from = before.domains[domain]?.rank;
    const to = after.domains[domain]?.rank;
    if (from !== undefined && to !== undefined && from !== to) changes.push({ domain, from, to });
  }
  return changes;
}
