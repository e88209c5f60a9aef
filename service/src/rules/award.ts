import type { Catalogs } from '../catalog';
import type { AwardRule } from '../store';
import { dayKey, tierXp, type Tier } from './progression';

export type AwardRules = (tier: Tier, now: number) => AwardRule;

/** What a completion of a given tier at `now` pays: the tier's XP, the skill's domain, the day in the streak zone. */
export function awardRules(catalogs: Catalogs, streakTimeZone: string): AwardRules {
  return (tier, now) => (quest) => ({
    awardedXp: tierXp(quest.baseXp, tier),
    domain: catalogs.skillsByKey.get(quest.skillKey)?.domain ?? null,
    day: dayKey(now, streakTimeZone),
  });
}
