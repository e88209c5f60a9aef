import type { Catalogs } from '../catalog';
import type { AwardRule } from '../store';
import { dayKey, tierMultiplier, tierXp, type Tier } from './progression';

export type AwardRules = (tier: Tier, now: number) => AwardRule;

/**
 * What a completion of a given tier at `now` pays: the tier's XP, the skill's domain, the day in the
 * streak zone. Each rule also carries these terms as data (see AwardRule).
 */
export function awardRules(catalogs: Catalogs, streakTimeZone: string): AwardRules {
  const skills = [...catalogs.skillsByKey.values()];
  const skillKeys = skills.map((skill) => skill.key);
  const skillDomains = skills.map((skill) => skill.domain);
  return (tier, now) => {
    const day = dayKey(now, streakTimeZone);
    const rule = (quest: Parameters<AwardRule>[0]) => ({
      awardedXp: tierXp(quest.baseXp, tier),
      domain: catalogs.skillsByKey.get(quest.skillKey)?.domain ?? null,
      day,
    });
    return Object.assign(rule, { terms: { xpMultiplier: tierMultiplier(tier), day, skillKeys, skillDomains } });
  };
}
