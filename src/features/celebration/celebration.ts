import type { CompletionResult } from '@/api/completion';
import type { Progress } from '@/api/progress';
import type { SkillCatalog } from '@/api/skills';
import type { VerificationTier } from '@/api/vocabulary';
import { detectRankChanges, type RankChange } from '@/progression/rankChanges';
import { skillsByKey } from '@/progression/skills';

/** What the overlay shows after a completion. */
export type Celebration = {
  awardedXp: number;
  skillName: string;
  newLevel: number;
  rankChanges: RankChange[];
  tier: VerificationTier | null;
};

/**
 * The celebration of one completion, from the service's result and the progress records held
 * before and after it. A missing piece only leaves its part out: no rank-up without both records,
 * the key for a skill the catalog lacks, level 0 where the record has no entry.
 */
export function buildCelebration(
  result: CompletionResult,
  before: Progress | null | undefined,
  after: Progress | null | undefined,
  catalog: SkillCatalog | null | undefined,
): Celebration {
  const skill = catalog ? skillsByKey(catalog).get(result.skill_key) : undefined;
  const skillEntry = skill ? after?.domains[skill.domain]?.skills?.find((entry) => entry.key === result.skill_key) : undefined;
  return {
    awardedXp: result.awarded_xp,
    skillName: skill?.name ?? result.skill_key,
    newLevel: skillEntry?.level ?? 0,
    rankChanges: after ? detectRankChanges(before, after) : [],
    tier: result.tier,
  };
}

export const TIER_LINES: Record<VerificationTier, string> = {
  self_report: 'Self-reported · half XP',
  photo_proof: 'Verified by photo · full XP',
  focus_timer: 'Verified by focus timer · full XP',
  github_push: 'Verified by GitHub push · full XP',
};
