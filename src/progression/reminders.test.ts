/*
 * Runs the reminder schedule against a fixed clock, so the day boundary, the passed time,
 * completed days and clock changes can each be worked out by hand. The schedule builds wall times
 * in the user's zone and zonedInstant turns them into instants; the second suite tests that
 * conversion alone, on the hours where a local time is skipped or shown twice.
 */
import { reminderSchedule, zonedInstant } from './reminders';

/**
 * Both texts are spelled out instead of taken from reminderText, so a change of wording there
 * fails these rows.
 */
const KEEP = (n: number) => `Keep your ${n}-day streak going: one quest today does it.`;
const START = 'Start a streak today: one quest is enough.';
/**
 * The expected times are UTC, cut to the minute: 20:00 in Berlin reads 18:00 in summer and 19:00
 * in winter.
 */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

describe('reminderSchedule', () => {
  // In the midnight row it is 23:59 on 1 June in Berlin. Today's reminder, at 00:00, has passed,
  // so six remain, the first at 22:00 UTC. It doesn't mention the streak of 2, because 1 June has
  // no completion and the run would be broken by then. In the row after it, 22:30 UTC is already 2
  // June locally; that day is completed, so the reminder on 3 June keeps the streak.
  it.each<[string, { minutes: number; timeZone: string; now: string; completed?: string[]; streak: number }, [string, string][]]>([
    [
      'seven evenings from today, today keeping the streak and the rest starting one',
      { minutes: 19 * 60, timeZone: 'UTC', now: '2026-06-01T10:00:00Z', streak: 4 },
      [
        ['2026-06-01T19:00', KEEP(4)],
        ['2026-06-02T19:00', START],
        ['2026-06-03T19:00', START],
        ['2026-06-04T19:00', START],
        ['2026-06-05T19:00', START],
        ['2026-06-06T19:00', START],
        ['2026-06-07T19:00', START],
      ],
    ],
    [
      'completed today: no reminder today, tomorrow keeps the streak',
      { minutes: 19 * 60, timeZone: 'UTC', now: '2026-06-01T10:00:00Z', completed: ['2026-06-01', '2026-06-04'], streak: 5 },
      [
        ['2026-06-02T19:00', KEEP(5)],
        ['2026-06-03T19:00', START],
        ['2026-06-05T19:00', START],
        ['2026-06-06T19:00', START],
        ['2026-06-07T19:00', START],
      ],
    ],
    [
      'the time has passed today: six days from tomorrow',
      { minutes: 9 * 60, timeZone: 'UTC', now: '2026-06-01T10:00:00Z', streak: 0 },
      [
        ['2026-06-02T09:00', START],
        ['2026-06-03T09:00', START],
        ['2026-06-04T09:00', START],
        ['2026-06-05T09:00', START],
        ['2026-06-06T09:00', START],
        ['2026-06-07T09:00', START],
      ],
    ],
    [
      'a reminder at midnight, asked a minute before it',
      { minutes: 0, timeZone: 'Europe/Berlin', now: '2026-06-01T21:59:00Z', streak: 2 },
      [
        ['2026-06-01T22:00', START],
        ['2026-06-02T22:00', START],
        ['2026-06-03T22:00', START],
        ['2026-06-04T22:00', START],
        ['2026-06-05T22:00', START],
        ['2026-06-06T22:00', START],
      ],
    ],
    [
      'just after midnight in the zone, the new local day is today',
      { minutes: 20 * 60, timeZone: 'Europe/Berlin', now: '2026-06-01T22:30:00Z', completed: ['2026-06-02'], streak: 3 },
      [
        ['2026-06-03T18:00', KEEP(3)],
        ['2026-06-04T18:00', START],
        ['2026-06-05T18:00', START],
        ['2026-06-06T18:00', START],
        ['2026-06-07T18:00', START],
        ['2026-06-08T18:00', START],
      ],
    ],
    [
      'the clocks go forward: the same local time, one hour earlier in UTC',
      { minutes: 20 * 60, timeZone: 'Europe/Berlin', now: '2026-03-27T12:00:00Z', streak: 0 },
      [
        ['2026-03-27T19:00', START],
        ['2026-03-28T19:00', START],
        ['2026-03-29T18:00', START],
        ['2026-03-30T18:00', START],
        ['2026-03-31T18:00', START],
        ['2026-04-01T18:00', START],
        ['2026-04-02T18:00', START],
      ],
    ],
  ])('%s', (_, input, expected) => {
    const triggers = reminderSchedule({
      minutes: input.minutes,
      timeZone: input.timeZone,
      completedDays: new Set(input.completed ?? []),
      streak: input.streak,
      now: Date.parse(input.now),
    });
    expect(triggers.map((trigger) => [iso(trigger.at), trigger.body])).toEqual(expected);
  });
});

describe('zonedInstant', () => {
  // For the skipped 02:30, the offsets of +1 and +2 hours give 01:30 and 00:30 UTC. Neither shows
  // 02:30 on the clock, so the later one wins, which is 03:30 local. For the repeated 02:30 both
  // candidates match and the earlier, 00:30 UTC, is taken. The New York time is also shown twice
  // that night, at 05:30 and 06:30 UTC.
  it.each([
    ['a plain evening', '2026-06-01T20:00', 'Europe/Berlin', '2026-06-01T18:00'],
    ['a time the clocks skip lands after the gap', '2026-03-29T02:30', 'Europe/Berlin', '2026-03-29T01:30'],
    ['a time shown twice is the first', '2026-10-25T02:30', 'Europe/Berlin', '2026-10-25T00:30'],
    ['a zone west of UTC', '2026-11-01T01:30', 'America/New_York', '2026-11-01T05:30'],
  ])('%s', (_, wall, zone, instant) => {
    // The added Z makes the wall time parse as if it were UTC, the form zonedInstant expects.
    expect(iso(zonedInstant(Date.parse(`${wall}:00Z`), zone))).toBe(instant);
  });
});
