/**
 * The training calendar: weeks as columns (Monday on top), the current week last, days after today
 * left out. Pure: the history comes in, what the grid draws and says comes out.
 */
import type { History } from '@/api/history';
import { formatXp } from '@/progression/format';

export const CALENDAR_WEEKS = 12;
/** The history asked for: enough for twelve calendar weeks, whatever the weekday today. */
export const CALENDAR_DAYS = CALENDAR_WEEKS * 7;
export const SHADE_STEPS = 4;

const DAY_MS = 86_400_000;
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

export type CalendarDay = {
  day: string;
  xp: number;
  completions: number;
  /** 0 for a day without XP, else 1 to SHADE_STEPS by its XP against the best day drawn. */
  shade: number;
  today: boolean;
  sentence: string;
};

/** One column: Monday to Sunday, null where the day lies after today. */
export type CalendarWeek = { start: string; days: (CalendarDay | null)[] };

export type Calendar = {
  weeks: CalendarWeek[];
  completions: number;
  xp: number;
  bestWeek: { start: string; xp: number } | null;
};

const dayNumber = (day: string) => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
/** Monday 0 … Sunday 6; day 0 of the epoch was a Thursday. */
const weekday = (n: number) => (n + 3) % 7;

/** "3 December" */
export function shortDate(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}

/** "Tuesday 3 December" */
export function longDate(day: string): string {
  return `${WEEKDAYS[weekday(dayNumber(day))]} ${shortDate(day)}`;
}

export const questCount = (n: number) => (n === 1 ? '1 quest' : `${formatXp(n)} quests`);

/** "Tuesday 3 December: 2 quests, 150 XP" */
export function daySentence(day: string, completions: number, xp: number): string {
  return `${longDate(day)}: ${questCount(completions)}, ${formatXp(xp)} XP`;
}

export function shadeStep(xp: number, bestXp: number): number {
  if (!(xp > 0) || !(bestXp > 0)) return 0;
  return Math.min(SHADE_STEPS, Math.max(1, Math.ceil((xp / bestXp) * SHADE_STEPS)));
}

export function buildCalendar(history: History): Calendar {
  const byDay = new Map(history.days.map((entry) => [entry.day, entry]));
  const today = dayNumber(history.to);
  const firstMonday = today - weekday(today) - (CALENDAR_WEEKS - 1) * 7;
  let best = 0;
  for (let n = firstMonday; n <= today; n += 1) best = Math.max(best, byDay.get(dayText(n))?.xp ?? 0);

  const weeks: CalendarWeek[] = [];
  let completions = 0;
  let xp = 0;
  let bestWeek: Calendar['bestWeek'] = null;
  for (let w = 0; w < CALENDAR_WEEKS; w += 1) {
    const monday = firstMonday + w * 7;
    let weekXp = 0;
    const days: (CalendarDay | null)[] = [];
    for (let d = 0; d < 7; d += 1) {
      const n = monday + d;
      if (n > today) {
        days.push(null);
        continue;
      }
      const day = dayText(n);
      const entry = byDay.get(day);
      const dayXp = entry?.xp ?? 0;
      const dayCompletions = entry?.completions ?? 0;
      weekXp += dayXp;
      completions += dayCompletions;
      days.push({
        day,
        xp: dayXp,
        completions: dayCompletions,
        shade: shadeStep(dayXp, best),
        today: n === today,
        sentence: daySentence(day, dayCompletions, dayXp),
      });
    }
    xp += weekXp;
    if (weekXp > 0 && (!bestWeek || weekXp > bestWeek.xp)) bestWeek = { start: dayText(monday), xp: weekXp };
    weeks.push({ start: dayText(monday), days });
  }
  return { weeks, completions, xp, bestWeek };
}

/** "5 quests · 300 XP in the last 12 weeks" */
export function summaryLine(calendar: Calendar): string {
  return `${questCount(calendar.completions)} · ${formatXp(calendar.xp)} XP in the last ${CALENDAR_WEEKS} weeks`;
}

/** "Best week: 180 XP, from Monday 2 December" */
export function bestWeekLine(calendar: Calendar): string | null {
  const best = calendar.bestWeek;
  return best ? `Best week: ${formatXp(best.xp)} XP, from ${longDate(best.start)}` : null;
}
