/*
 * Fetches the user's standing and rebuilds it field by field, so callers get numbers, texts and
 * lists of the declared types. The reader throws only when the answer is not an object; an empty
 * object gives zero XP, zero streak and no domains. Skills that cannot be read are dropped,
 * whereas a domain that cannot be read stays under its key with empty values.
 */
import { get } from '@/api/client';
import { API_ENDPOINTS } from '@/api/endpoints';
import { isObject, listOf, numberOr, textOr } from '@/api/readers';

import { isRankLetter, type RankLetter } from '@/api/vocabulary';

export type { RankLetter };

export type SkillProgress = { key: string; xp: number; level: number };

export type DomainProgress = {
  rank: RankLetter;
  xp: number;
  badge: string;
  title: string;
  skills: SkillProgress[];
};

export type Progress = {
  total_xp: number;
  streak: number;
  /** Only the domains in which the user stands; a missing one counts as rank E with 0 XP. */
  domains: Partial<Record<string, DomainProgress>>;
};

function readSkill(value: unknown): SkillProgress[] {
  if (!isObject(value) || typeof value.key !== 'string') return [];
  return [{ key: value.key, xp: numberOr(value.xp, 0), level: numberOr(value.level, 0) }];
}

/**
 * Returns a value rather than a list, unlike `readSkill`, because the domain's key already marks
 * it as present.
 */
function readDomain(value: unknown): DomainProgress {
  // The empty object makes every fallback below apply, so a domain sent as null reads as rank E
  // with 0 XP and no skills.
  const entry = isObject(value) ? value : {};
  return {
    rank: isRankLetter(entry.rank) ? entry.rank : 'E',
    xp: numberOr(entry.xp, 0),
    badge: textOr(entry.badge, ''),
    title: textOr(entry.title, ''),
    skills: listOf(entry.skills, readSkill),
  };
}

/** Reads a progress answer tolerantly: missing or odd fields take their empty values. */
export function readProgress(answer: unknown): Progress {
  if (!isObject(answer)) throw new Error('The progress answer was not a progress record');
  const domains: Partial<Record<string, DomainProgress>> = {};
  if (isObject(answer.domains)) {
    // Keys are copied unchecked, so a domain this app does not know is kept too.
    for (const [key, value] of Object.entries(answer.domains)) {
      domains[key] = readDomain(value);
    }
  }
  return {
    total_xp: numberOr(answer.total_xp, 0),
    streak: numberOr(answer.streak, 0),
    domains,
  };
}

export async function getProgress(token: string): Promise<Progress> {
  return readProgress(await get(API_ENDPOINTS.progress, token));
}
