/**
 * The training history: each calendar day of a range with its XP, completions and XP by tier, and
 * the totals of the weeks (Monday to Sunday) the range touches. Pure: the store hands in the sums
 * per day and tier, the caller says which day is today.
 */
import { TIERS, type Tier } from './progression';

export const HISTORY_DAYS_DEFAULT = 84;
export const HISTORY_DAYS_MAX = 366;

const DAY_MS = 86_400_000;

export type XpByTier = Record<Tier, number>;

/** What the store sums up: one row per day that has completions. */
export interface HistorySum {
  day: string;
  completions: number;
  xpByTier: XpByTier;
}

export interface HistoryDay {
  day: string;
  xp: number;
  completions: number;
  xp_by_tier: XpByTier;
}

export interface HistoryWeek {
  /** The week's Monday, which may lie before the range's first day. */
  start: string;
  xp: number;
  completions: number;
}

export interface History {
  from: string;
  to: string;
  days: HistoryDay[];
  weeks: HistoryWeek[];
}

const dayNumber = (day: string) => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** The first day of a range of `days` days that ends on `today`. */
export function historyStart(today: string, days: number): string {
  return dayText(dayNumber(today) - (days - 1));
}

const noTierXp = (): XpByTier => Object.fromEntries(TIERS.map((tier) => [tier, 0])) as XpByTier;

export function buildHistory(sums: readonly HistorySum[], today: string, days: number): History {
  const first = dayNumber(today) - (days - 1);
  const list: HistoryDay[] = [];
  for (let n = first; n < first + days; n += 1) list.push({ day: dayText(n), xp: 0, completions: 0, xp_by_tier: noTierXp() });
  for (const sum of sums) {
    const entry = list[dayNumber(sum.day) - first];
    if (!entry) continue;
    for (const tier of TIERS) {
      entry.xp_by_tier[tier] += sum.xpByTier[tier];
      entry.xp += sum.xpByTier[tier];
    }
    entry.completions += sum.completions;
  }
  const weeks: HistoryWeek[] = [];
  for (const entry of list) {
    const n = dayNumber(entry.day);
    // Day 0 of the epoch (1970-01-01) was a Thursday.
    const monday = dayText(n - ((n + 3) % 7));
    let week = weeks[weeks.length - 1];
    if (!week || week.start !== monday) {
      week = { start: monday, xp: 0, completions: 0 };
      weeks.push(week);
    }
    week.xp += entry.xp;
    week.completions += entry.completions;
  }
  return { from: dayText(first), to: today, days: list, weeks };
}
