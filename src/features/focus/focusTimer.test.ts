/*
 * Checks the pure functions behind the focus clock with tables of input and expected output. The
 * current time is passed in as a number, so no fake timers are needed and each expected value can
 * be worked out by hand.
 */
import { awayNote, focusTimerState, formatDuration } from './focusTimer';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December and NOW is 09:00 UTC; the literal starts at
 * 08:50 UTC below are therefore 600 s earlier.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const before = (ms: number) => iso(NOW - ms);

describe('focusTimerState', () => {
  // The expected tuple is phase, elapsed, remaining and `canFinish`. Offsets are subtracted: 09:50
  // at +01:00 is 08:50 UTC, 600 s ago, while 03:50:01 at -05:00 is 08:50:01, so 599. February 30
  // rolls over to March 2 and is refused, which gives the idle state.
  it.each<[string, string | null | undefined, [string, number, number, boolean]]>([
    ['no start time', undefined, ['idle', 0, 600, false]],
    ['a null start time', null, ['idle', 0, 600, false]],
    ['a start text that is no date', 'yesterday at nine', ['idle', 0, 600, false]],
    ['a day the month does not have', '2026-02-30T08:50:00Z', ['idle', 0, 600, false]],
    ['a start at this very moment (0 s)', before(0), ['running', 0, 600, false]],
    ['599.999 s ago', before(599_999), ['running', 599, 1, false]],
    ['exactly 600 s ago', before(600_000), ['ready', 600, 0, true]],
    ['an hour ago (counts past the minimum)', before(3_600_000), ['ready', 3600, 0, true]],
    // The phone's clock 30 s behind the service's: the start lies ahead, and nothing goes negative.
    ['a start 30 s ahead of the phone', iso(NOW + 30_000), ['running', 0, 600, false]],
    // The phone's clock 2 min ahead: a session the service started just now shows 2 min gone.
    ['a fresh start read on a phone 2 min ahead', before(120_000), ['running', 120, 480, false]],
    ['a start written with a +01:00 offset, 600 s ago', '2026-12-23T09:50:00+01:00', ['ready', 600, 0, true]],
    ['a start written with a -05:00 offset, 599 s ago', '2026-12-23T03:50:01-05:00', ['running', 599, 1, false]],
    ['a start without an offset, read as UTC', '2026-12-23T08:50:00', ['ready', 600, 0, true]],
    ['a start with milliseconds just short of 600 s', '2026-12-23T08:50:00.001Z', ['running', 599, 1, false]],
  ])('%s', (_case, startedAt, [phase, elapsedSeconds, remainingSeconds, canFinish]) => {
    expect(focusTimerState(startedAt, NOW)).toEqual({ phase, elapsedSeconds, remainingSeconds, canFinish });
  });
});

describe('formatDuration', () => {
  // Fractions are cut, not rounded (59.9 gives 00:59), and negative or NaN input falls back to
  // zero.
  it.each([
    [600, '10:00'],
    [59.9, '00:59'],
    [0, '00:00'],
    [-3, '00:00'],
    [3725, '62:05'],
    [36000, '600:00'],
    [Number.NaN, '00:00'],
  ])('%p seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('awayNote', () => {
  const note = (away: string) =>
    `You were away for ${away}. Nothing paused — the server's clock counts the whole session.`;

  // 4.999 is cut to 4, just under the limit of five. 3700 s is 61 × 60 + 40, and the minutes are
  // not folded into hours.
  it.each<[number, string | null]>([
    [4.999, null],
    [-10, null],
    [5, note('5s')],
    [59, note('59s')],
    [60, note('1m 00s')],
    [65, note('1m 05s')],
    [125, note('2m 05s')],
    [3700, note('61m 40s')],
  ])('%p seconds away: %p', (seconds, text) => {
    expect(awayNote(seconds)).toBe(text);
  });
});
