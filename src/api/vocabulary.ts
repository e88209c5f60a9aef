// The service's closed vocabularies, each written once: the list, its type and a guard for
// reading answers. Anything outside a list is a value this app does not know.

const isOneOf =
  <T extends string>(list: readonly T[]) =>
  (value: unknown): value is T =>
    (list as readonly unknown[]).includes(value);

/** Rank letters, lowest first: a domain without a rank counts as E. */
export const RANK_ORDER = ['E', 'D', 'C', 'B', 'A', 'S'] as const;
export type RankLetter = (typeof RANK_ORDER)[number];
export const isRankLetter = isOneOf(RANK_ORDER);

/** The domains a skill may belong to, in the order the app walks them. */
export const KNOWN_SKILL_DOMAINS = ['mind', 'body', 'craft', 'social'] as const;
export type DomainKey = (typeof KNOWN_SKILL_DOMAINS)[number];
export const isDomainKey = isOneOf(KNOWN_SKILL_DOMAINS);

/** How a completion was verified. */
export const VERIFICATION_TIERS = ['photo_proof', 'focus_timer', 'github_push', 'self_report'] as const;
export type VerificationTier = (typeof VERIFICATION_TIERS)[number];
export const isVerificationTier = isOneOf(VERIFICATION_TIERS);
