/**
 * The streak reminder's schedule: one notification a day at the chosen time for the next seven
 * days, none on a day that already has a completion. Pure: the caller passes the clock in.
 */

export const REMINDER_DAYS = 7;
export const REMINDER_STEP_MINUTES = 15;
/** 19:00, offered when the reminder is first turned on. */
export const DEFAULT_REMINDER_MINUTES = 19 * 60;

export type ReminderTrigger = { at: number; body: string };

export type ReminderInput = {
  /** Minutes after midnight, local to `timeZone`. */
  minutes: number;
  timeZone: string;
  /** Calendar days (YYYY-MM-DD) that have at least one completion. */
  completedDays: ReadonlySet<string>;
  /** The streak as the service counts it today. */
  streak: number;
  now: number;
};

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

/** The wall clock of an instant in a zone, read as if it were UTC. */
function wallClock(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) parts[part.type] = Number(part.value);
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
}

/**
 * The instant a zone's clock shows `wall` (a wall time read as UTC). A time the clocks skip (a
 * spring-forward gap) lands just after the gap; a time they show twice, the first time.
 */
export function zonedInstant(wall: number, timeZone: string): number {
  // The zone's offsets a day either side of the wall time: equal unless the clocks change between.
  const candidates = [wall - DAY_MS, wall + DAY_MS].map((near) => wall - (wallClock(near, timeZone) - near));
  const shown = candidates.filter((instant) => wallClock(instant, timeZone) === wall);
  return shown.length > 0 ? Math.min(...shown) : Math.max(...candidates);
}

const dayText = (wall: number) => new Date(wall).toISOString().slice(0, 10);

export function reminderText(streak: number): string {
  return streak > 0
    ? `Keep your ${streak}-day streak going: one quest today does it.`
    : 'Start a streak today: one quest is enough.';
}

export function reminderSchedule({ minutes, timeZone, completedDays, streak, now }: ReminderInput): ReminderTrigger[] {
  const todayWall = Math.floor(wallClock(now, timeZone) / DAY_MS) * DAY_MS;
  const today = dayText(todayWall);
  const triggers: ReminderTrigger[] = [];
  for (let i = 0; i < REMINDER_DAYS; i += 1) {
    const dayWall = todayWall + i * DAY_MS;
    if (completedDays.has(dayText(dayWall))) continue;
    const at = zonedInstant(dayWall + minutes * 60_000, timeZone);
    if (at <= now) continue;
    // The run is still alive on that day only if nothing is missed before it: today, or tomorrow
    // after a completion today. Every completion schedules again, so later days start afresh.
    const alive = i === 0 || (i === 1 && completedDays.has(today));
    triggers.push({ at, body: reminderText(alive ? streak : 0) });
  }
  return triggers;
}
