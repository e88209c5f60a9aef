/**
 * The award, level, rank and streak rules. Pure: no clock, no storage; callers pass everything in.
 */

export const DOMAINS = ['mind', 'body', 'craft', 'social'] as const;
export type Domain = (typeof DOMAINS)[number];

export const RANK_ORDER = ['E', 'D', 'C', 'B', 'A', 'S'] as const;
export type Rank = (typeof RANK_ORDER)[number];

export const TIERS = ['photo_proof', 'focus_timer', 'github_push', 'self_report'] as const;
export type Tier = (typeof TIERS)[number];

export const SELF_REPORT_MULTIPLIER = 0.5;
export const VERIFIED_MULTIPLIER = 1;

const TIER_MULTIPLIERS: Record<Tier, number> = {
  photo_proof: VERIFIED_MULTIPLIER,
  focus_timer: VERIFIED_MULTIPLIER,
  github_push: VERIFIED_MULTIPLIER,
  self_report: SELF_REPORT_MULTIPLIER,
};

export function tierMultiplier(tier: Tier): number {
  return TIER_MULTIPLIERS[tier];
}

/** XP one completion pays: never less than 1, halves floored. */
export function tierXp(baseXp: number, tier: Tier): number {
  return Math.max(1, Math.floor(baseXp * TIER_MULTIPLIERS[tier]));
}

/** The largest L with 50·L² ≤ xp. */
export function levelForXp(xp: number): number {
  if (!(xp > 0)) return 0;
  let level = Math.floor(Math.sqrt(xp / 50));
  // Guard against the square root landing a hair off an exact band edge.
  while (50 * (level + 1) ** 2 <= xp) level += 1;
  while (level > 0 && 50 * level ** 2 > xp) level -= 1;
  return level;
}

export interface RewardEntry {
  domain: Domain;
  rank: Rank;
  title: string;
  badge: string;
  xp_threshold: number;
}

export interface RankStanding {
  rank: Rank;
  title: string;
  badge: string;
}

/** The highest rung of the domain's ladder whose threshold the XP has reached; E when none has. */
export function rankForXp(entries: readonly RewardEntry[], domain: Domain, xp: number): RankStanding {
  let best: RewardEntry | undefined;
  for (const entry of entries) {
    if (entry.domain !== domain || entry.xp_threshold > xp) continue;
    if (!best || entry.xp_threshold > best.xp_threshold) best = entry;
  }
  if (best) return { rank: best.rank, title: best.title, badge: best.badge };
  const lowest = entries.find((entry) => entry.domain === domain && entry.rank === 'E');
  return { rank: 'E', title: lowest?.title ?? '', badge: lowest?.badge ?? '' };
}

const DAY_MS = 86_400_000;
const dayFormatters = new Map<string, Intl.DateTimeFormat>();
let lastDay: { zone: string; minute: number; day: string } | null = null;

/** The calendar day (YYYY-MM-DD) of an instant in a time zone. */
export function dayKey(ms: number, timeZone: string): string {
  // Every zone's offset is a whole number of minutes, so the day cannot change within a minute.
  const minute = Math.floor(ms / 60_000);
  if (lastDay && lastDay.minute === minute && lastDay.zone === timeZone) return lastDay.day;
  let day: string;
  if (timeZone === 'UTC') {
    day = new Date(ms).toISOString().slice(0, 10);
  } else {
    let formatter = dayFormatters.get(timeZone);
    if (!formatter) {
      formatter = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
      dayFormatters.set(timeZone, formatter);
    }
    const parts = formatter.formatToParts(new Date(ms));
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    day = `${part('year')}-${part('month')}-${part('day')}`;
  }
  lastDay = { zone: timeZone, minute, day };
  return day;
}

function dayNumber(day: string): number {
  return Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
}

/** The run of consecutive completion days that ends on `lastDay`. */
export interface StreakState {
  lastDay: string | null;
  length: number;
}

/** The streak after a completion on `day`. */
export function extendStreak(state: StreakState, day: string): StreakState {
  if (state.lastDay === null || state.length <= 0) return { lastDay: day, length: 1 };
  const gap = dayNumber(day) - dayNumber(state.lastDay);
  if (gap === 0) return state;
  if (gap === 1) return { lastDay: day, length: state.length + 1 };
  // A completion dated before the run's last day (a changed time zone) leaves the run as it is.
  if (gap < 0) return state;
  return { lastDay: day, length: 1 };
}

/** Consecutive days with at least one completion, ending today or yesterday; 0 otherwise. */
export function streakOn(state: StreakState, today: string): number {
  if (state.lastDay === null) return 0;
  const gap = dayNumber(today) - dayNumber(state.lastDay);
  return gap === 0 || gap === 1 ? state.length : 0;
}

/** The XP a user has earned in one skill, as the store keeps it. */
export interface SkillXp {
  domain: string | null;
  skillKey: string;
  xp: number;
}

export interface SkillProgress {
  key: string;
  xp: number;
  level: number;
}

export interface DomainProgress extends RankStanding {
  xp: number;
  skills: SkillProgress[];
}

export interface Progress {
  total_xp: number;
  streak: number;
  domains: Partial<Record<Domain, DomainProgress>>;
}

const isDomain = (value: string | null): value is Domain => DOMAINS.includes(value as Domain);

/**
 * The progress record from the XP earned per skill. Every domain with XP is listed, in the
 * fixed domain order, its skills in catalog order (`skillRank`), each with its level.
 */
export function progressRecord(
  rows: readonly SkillXp[],
  streak: number,
  rewards: readonly RewardEntry[],
  skillRank: (key: string) => number,
): Progress {
  let total = 0;
  const byDomain = new Map<Domain, Map<string, SkillProgress>>();
  for (const row of rows) {
    total += row.xp;
    if (!isDomain(row.domain)) continue;
    let skills = byDomain.get(row.domain);
    if (!skills) byDomain.set(row.domain, (skills = new Map()));
    const existing = skills.get(row.skillKey);
    if (existing) existing.xp += row.xp;
    else skills.set(row.skillKey, { key: row.skillKey, xp: row.xp, level: 0 });
  }
  const domains: Progress['domains'] = {};
  for (const domain of DOMAINS) {
    const found = byDomain.get(domain);
    if (!found) continue;
    const skills = [...found.values()];
    let xp = 0;
    for (const skill of skills) {
      skill.level = levelForXp(skill.xp);
      xp += skill.xp;
    }
    skills.sort((a, b) => skillRank(a.key) - skillRank(b.key) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    domains[domain] = { ...rankForXp(rewards, domain, xp), xp, skills };
  }
  return { total_xp: total, streak, domains };
}
