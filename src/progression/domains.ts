import { RANK_LETTERS, type RankLetter } from '@/api/progress';
import { colors } from '@/theme';

export type { RankLetter };

export type DomainKey = 'mind' | 'body' | 'craft' | 'social';

export type DomainMeta = {
  domain: DomainKey;
  label: string;
  description: string;
  color: string;
};

/** Every domain the service knows, in the order the app always walks them. */
export const ALL_DOMAINS: readonly DomainMeta[] = [
  { domain: 'mind', label: 'MIND', description: 'Learning, focus, and mental discipline', color: colors.violet },
  { domain: 'body', label: 'SPORT', description: 'Training, fitness, and athletic performance', color: colors.gold },
  { domain: 'craft', label: 'CRAFT', description: 'Skills, projects, and hands-on mastery', color: colors.verified },
  { domain: 'social', label: 'SOCIAL', description: 'Relationships, community, and connection', color: colors.danger },
];

export const SPORT_DOMAIN: DomainKey = 'body';

/** The domains the app offers: sport alone. The others are only labelled where records name them. */
export const DOMAINS: readonly DomainMeta[] = ALL_DOMAINS.filter((meta) => meta.domain === SPORT_DOMAIN);

export const KNOWN_SKILL_DOMAINS: readonly DomainKey[] = ['mind', 'body', 'craft', 'social'];

export function domainMeta(domain: string): DomainMeta {
  const meta = ALL_DOMAINS.find((entry) => entry.domain === domain);
  if (!meta) throw new Error(`Unknown domain: ${domain}`);
  return meta;
}

export function isDomainKey(value: string): value is DomainKey {
  return (KNOWN_SKILL_DOMAINS as readonly string[]).includes(value);
}

export const RANK_ORDER: readonly RankLetter[] = RANK_LETTERS;

/** Position of a rank letter, lowest first; -1 for anything that is not a rank. */
export function rankIndex(rank: string): number {
  return (RANK_ORDER as readonly string[]).indexOf(rank);
}
