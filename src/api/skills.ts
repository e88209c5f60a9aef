import { get } from '@/api/client';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, listOf, textOr } from '@/api/readers';

export type Skill = {
  key: string;
  name: string;
  description: string;
  /** The domain key of the list the skill stands in; any text the service sends is kept. */
  domain: string;
  /** Parent in the skill tree; null for a skill at the top. */
  parent_key: string | null;
};

/** Every skill the service knows, by domain key, each list in the order it is shown. */
export type SkillCatalog = { domains: Partial<Record<string, Skill[]>> };

function skillReader(listDomain: string) {
  return (value: unknown): Skill[] => {
    if (!isObject(value) || typeof value.key !== 'string' || value.key === '') return [];
    const skill: Skill = {
      key: value.key,
      // A skill without a name is shown by its key rather than as a blank row.
      name: typeof value.name === 'string' && value.name !== '' ? value.name : value.key,
      description: textOr(value.description, ''),
      domain: textOr(value.domain, listDomain),
      parent_key: textOr(value.parent_key, null),
    };
    return [skill];
  };
}

/** Reads a skills answer tolerantly: a domain whose list is missing or unreadable has no skills. */
export function readSkillCatalog(answer: unknown): SkillCatalog {
  if (!isObject(answer)) throw new Error('The skills answer was not a skills catalog');
  const domains: Partial<Record<string, Skill[]>> = {};
  if (isObject(answer.domains)) {
    for (const [domain, list] of Object.entries(answer.domains)) {
      if (Array.isArray(list)) domains[domain] = listOf(list, skillReader(domain));
    }
  }
  return { domains };
}

export async function listSkills(token: string): Promise<SkillCatalog> {
  return readSkillCatalog(await get(API_ENDPOINTS.skills.list, token));
}
