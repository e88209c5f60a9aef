import type { DomainKey, VerificationTier } from '@/api/vocabulary';

export const SELF_REPORT_MULTIPLIER = 0.5;
export const VERIFIED_MULTIPLIER = 1;

const TIER_MULTIPLIERS: Record<VerificationTier, number> = {
  photo_proof: VERIFIED_MULTIPLIER,
  focus_timer: VERIFIED_MULTIPLIER,
  github_push: VERIFIED_MULTIPLIER,
  self_report: SELF_REPORT_MULTIPLIER,
};

/** XP a tier would pay for a base: floored, and never below 1 so no tier shows 0 XP. */
export function tierXp(baseXp: number, tier: VerificationTier): number {
  return Math.max(1, Math.floor(baseXp * TIER_MULTIPLIERS[tier]));
}

export function selfReportXp(baseXp: number): number {
  return tierXp(baseXp, 'self_report');
}

/** The XP label of a quest row; the verified figure is the raw base, without the floor of 1. */
export function questRowXpLabel(quest: { status: string; base_xp: number }): string {
  if (quest.status !== 'pending') return 'Completed';
  return `${quest.base_xp} XP verified · ${selfReportXp(quest.base_xp)} self-report`;
}

export type TierInput = {
  baseXp: number;
  /** Null when the quest's skill, or its domain, is not in the catalog. */
  skillDomain: DomainKey | null;
  githubUsername: string | null;
  cameraSupported: boolean;
};

export type TierOption = {
  tier: VerificationTier;
  label: string;
  xp: number;
  /** An unavailable tier is still listed, dimmed, and cannot be chosen. */
  available: boolean;
  note: string;
};

export const TIER_NOTES = {
  photo_proof: 'Take a photo in the app. Reviewed for plausibility before it counts.',
  focus_timer: 'Focus for 10 minutes. The server times it, not your phone.',
  github_push:
    'Checks for a push since this quest was created. Just pushed? GitHub data can lag a few minutes.',
  github_locked: 'Link your GitHub username in Profile first, then this unlocks.',
  self_report: 'Half XP, no verification. Always honest, always available.',
} as const;

/** The tiers offered when a quest is completed, in the order the completion sheet lists them. */
export function tierOptions(input: TierInput): TierOption[] {
  const option = (tier: VerificationTier, label: string, note: string, available = true): TierOption => ({
    tier,
    label,
    xp: tierXp(input.baseXp, tier),
    available,
    note,
  });
  const options: TierOption[] = [];
  if (input.cameraSupported) options.push(option('photo_proof', 'Photo proof', TIER_NOTES.photo_proof));
  options.push(option('focus_timer', 'Focus timer', TIER_NOTES.focus_timer));
  if (input.skillDomain === 'craft') {
    const linked = input.githubUsername !== null;
    options.push(
      option('github_push', 'GitHub push', linked ? TIER_NOTES.github_push : TIER_NOTES.github_locked, linked),
    );
  }
  options.push(option('self_report', 'Self-report', TIER_NOTES.self_report));
  return options;
}
