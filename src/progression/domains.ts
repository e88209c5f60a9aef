import { RANK_ORDER, type DomainKey } from '@/api/vocabulary';
import { domainColors } from '@/theme';

export type DomainMeta = {
  domain: DomainKey;
  label: string;
  description: string;
  color: string;
};

/** Every domain the service knows, in the order the app always walks them. */
export const ALL_DOMAINS: readonly DomainMeta[] = [
  { domain: 'mind', label: 'MIND', description: 'Learning, focus, and mental discipline', color: domainColors.mind },
  {
    domain: 'body',
    label: 'SPORT',
    description: 'Training, fitness, and athletic performance',
    color: domainColors.body,
  },
  { domain: 'craft', label: 'CRAFT', description: 'Skills, projects, and hands-on mastery', color: domainColors.craft },
  {
    domain: 'social',
    label: 'SOCIAL',
    description: 'Relationships, community, and connection',
    color: domainColors.social,
  },
];

export const SPORT_DOMAIN: DomainKey = 'body';

/** The domains the app offers: sport alone. The others are only labelled where records name them. */
export const DOMAINS: readonly DomainMeta[] = ALL_DOMAINS.filter((meta) => meta.domain === SPORT_DOMAIN);

export function domainMeta(domain: string): DomainMeta {
  const meta = ALL_DOMAINS.find((entry) => entry.domain === domain);
  if (!meta) throw new Error(`Unknown domain: ${domain}`);
  return meta;
}

/** Position of a rank letter, lowest first; -1 for anything that is not a rank. */
export function rankIndex(rank: string): number {
  return (RANK_ORDER as readonly string[]).indexOf(rank);
}
