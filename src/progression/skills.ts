import type { Skill, SkillCatalog } from '@/api/skills';
import { isDomainKey, type DomainKey } from '@/api/vocabulary';

/** The domains whose skills are offered when a quest's skill is picked. */
export const SKILL_PICKER_DOMAIN_ORDER: readonly DomainKey[] = ['body'];

export type SkillPickerEntry = Pick<Skill, 'key' | 'name' | 'description'>;
export type SkillPickerSection = { domain: DomainKey; skills: SkillPickerEntry[] };

/** One section per offered domain, skills in catalog order; a domain the catalog lacks is empty. */
export function buildSkillPicker(catalog: SkillCatalog): SkillPickerSection[] {
  return SKILL_PICKER_DOMAIN_ORDER.map((domain) => ({
    domain,
    skills: (catalog.domains[domain] ?? []).map(({ key, name, description }) => ({ key, name, description })),
  }));
}

/** Every skill of the catalog by key; when a key occurs twice, the later skill wins. */
export function skillsByKey(catalog: SkillCatalog): Map<string, Skill> {
  const byKey = new Map<string, Skill>();
  for (const list of Object.values(catalog.domains)) {
    for (const skill of list ?? []) byKey.set(skill.key, skill);
  }
  return byKey;
}

/** The known domain of a skill, or null while the catalog is not loaded or does not place it. */
export function skillDomainFor(catalog: SkillCatalog | null | undefined, skillKey: string): DomainKey | null {
  if (!catalog) return null;
  const domain = skillsByKey(catalog).get(skillKey)?.domain;
  return domain !== undefined && isDomainKey(domain) ? domain : null;
}

/** The name a skill is shown by: the catalog's, or its key while the catalog does not list it. */
export function skillNameFor(catalog: SkillCatalog | null | undefined, skillKey: string): string {
  return (catalog && skillsByKey(catalog).get(skillKey)?.name) || skillKey;
}
