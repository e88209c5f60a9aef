import type { DomainProgress, RankLetter } from '@/api/progress';
import type { RewardsCatalog } from '@/api/rewards';

export type LadderRow = {
  rank: RankLetter;
  title: string;
  badge: string;
  xpThreshold: number;
  /** The domain XP has reached the threshold. */
  unlocked: boolean;
  /** The service's rank for the domain is this rung's letter. */
  isCurrent: boolean;
  xpRemaining: number;
};

/**
 * The rank ladder of one domain, top rung first. Both marks are worked out on their own, so a rung
 * can be current without being unlocked when the service's rank and the thresholds disagree.
 */
export function ladderForDomain(
  catalog: RewardsCatalog,
  entry: Pick<DomainProgress, 'rank' | 'xp'> | null | undefined,
  domain: string,
): LadderRow[] {
  const rank: RankLetter = entry?.rank ?? 'E';
  const xp = entry?.xp ?? 0;
  return (
    catalog.entries
      .filter((reward) => reward.domain === domain)
      .map((reward) => ({
        rank: reward.rank,
        title: reward.title,
        badge: reward.badge,
        xpThreshold: reward.xp_threshold,
        unlocked: xp >= reward.xp_threshold,
        isCurrent: reward.rank === rank,
        xpRemaining: Math.max(0, reward.xp_threshold - xp),
      }))
      // Array sort is stable, so rungs with equal thresholds keep their catalog order.
      .sort((a, b) => b.xpThreshold - a.xpThreshold)
  );
}
