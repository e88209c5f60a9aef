import type { FocusRules, FocusSessionRecord } from '../store';

export const MIN_FOCUS_SECONDS = 600;
export const ABANDONED_AFTER_HOURS = 12;

/** How long a focus session must run before it may finish, and when a forgotten one is cleared. */
export const FOCUS_RULES: FocusRules = {
  minMs: MIN_FOCUS_SECONDS * 1000,
  maxAgeMs: ABANDONED_AFTER_HOURS * 3_600_000,
};

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** "4 minutes 10 seconds", "1 minute", "30 seconds". */
export function describeDuration(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  if (minutes === 0) return plural(seconds, 'second');
  if (seconds === 0) return plural(minutes, 'minute');
  return `${plural(minutes, 'minute')} ${plural(seconds, 'second')}`;
}

/** The refusal of a finish asked for before the minimum has run. */
export function tooEarlyDetail(remainingMs: number): string {
  const left = describeDuration(Math.ceil(remainingMs / 1000));
  return `Keep going: ${left} left before this session reaches the ${MIN_FOCUS_SECONDS / 60}-minute minimum.`;
}

/** The refusal of a finish on a session that is over, by how it ended. */
export function endedDetail(outcome: FocusSessionRecord['outcome']): string {
  return outcome === 'abandoned'
    ? `This focus session ran for more than ${ABANDONED_AFTER_HOURS} hours and was cleared. Start a new one.`
    : 'This focus session has already ended';
}
