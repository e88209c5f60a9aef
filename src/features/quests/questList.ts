import type { Quest } from '@/api/quests';
import type { Skill, SkillCatalog } from '@/api/skills';
import { SPORT_DOMAIN } from '@/progression/domains';
import { skillsByKey } from '@/progression/skills';

export type ShownQuest = { quest: Quest; skill: Skill };

/**
 * The quests the Quests tab lists: none until the catalog is loaded, then those whose skill is a
 * sport skill, in the service's order. A quest whose skill the catalog lacks is left out.
 */
export function sportQuests(quests: readonly Quest[] | undefined, catalog: SkillCatalog | undefined): ShownQuest[] {
  if (!catalog || !quests) return [];
  const skills = skillsByKey(catalog);
  return quests.flatMap((quest) => {
    const skill = skills.get(quest.skill_key);
    return skill?.domain === SPORT_DOMAIN ? [{ quest, skill }] : [];
  });
}
