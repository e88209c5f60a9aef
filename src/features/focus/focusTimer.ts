// The focus clock as pure functions of the service's start time and the phone's clock. Nothing
// here counts down by itself: the screen passes the phone's time on every tick, so a clock set
// wrong only shifts what is shown, never what the service accepts.

/** The minimum the service requires before a finish counts (10 minutes). */
export const MIN_FOCUS_SECONDS = 600;

export type FocusPhase = 'idle' | 'running' | 'ready';

export type FocusTimerState = {
  phase: FocusPhase;
  /** Whole seconds since the service's start by the phone's clock; never negative. */
  elapsedSeconds: number;
  /** Seconds still missing to the minimum, 0 to 600. */
  remainingSeconds: number;
  canFinish: boolean;
};

export const IDLE_TIMER: FocusTimerState = Object.freeze({
  phase: 'idle',
  elapsedSeconds: 0,
  remainingSeconds: MIN_FOCUS_SECONDS,
  canFinish: false,
});

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?$/;

/**
 * Milliseconds since the epoch of an ISO 8601 date-time, or null when the text is none. Parsed
 * here rather than by `Date.parse`, whose reading of odd forms differs between engines. A text
 * without an offset is read as UTC, the service's own clock.
 */
export function parseIsoDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '', , sign, offsetHours, offsetMinutes] = match;
  const parts = [year, month, day, hour, minute, second].map(Number) as [number, number, number, number, number, number];
  const [y, mo, d, h, mi, s] = parts;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  // A day past the month's end rolls over into the next month: refuse it instead.
  if (date.getUTCDate() !== d) return null;
  let offsetMs = 0;
  if (sign) {
    const oh = Number(offsetHours);
    const om = Number(offsetMinutes);
    if (oh > 23 || om > 59) return null;
    offsetMs = (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  return date.getTime() - offsetMs;
}

/** The clock face of a session started at `startedAt` (the service's text), at the phone's `nowMs`. */
export function focusTimerState(startedAt: string | null | undefined, nowMs: number): FocusTimerState {
  if (startedAt == null) return IDLE_TIMER;
  const startMs = parseIsoDateTime(startedAt);
  if (startMs === null) return IDLE_TIMER;
  // A start ahead of the phone's clock shows as just started.
  const elapsedSeconds = Math.max(0, Math.floor((nowMs - startMs) / 1000));
  const canFinish = elapsedSeconds >= MIN_FOCUS_SECONDS;
  return {
    phase: canFinish ? 'ready' : 'running',
    elapsedSeconds,
    remainingSeconds: Math.max(0, MIN_FOCUS_SECONDS - elapsedSeconds),
    canFinish,
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "mm:ss"; minutes are never folded into hours (3725 gives 62:05). */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

/** Absences shorter than this get no note. */
export const AWAY_NOTE_MIN_SECONDS = 5;

/** The note for time spent away from the app, or null for an absence under five seconds. */
export function awayNote(secondsAway: number): string | null {
  const s = Math.floor(secondsAway);
  if (!(s >= AWAY_NOTE_MIN_SECONDS)) return null;
  const away = s < 60 ? `${s}s` : `${Math.floor(s / 60)}m ${twoDigits(s % 60)}s`;
  return `You were away for ${away}. Nothing paused — the server's clock counts the whole session.`;
}
