/*
 * Pins the calendar's arithmetic and wording to fixed dates, so the results do not depend on the
 * day the tests run. The history's last day plays the part of today, and everything else is
 * counted back from it.
 */
import type { History } from '@/api/history';

import { bestWeekLine, buildCalendar, daySentence, shadeStep, summaryLine } from './calendar';

/**
 * Both ends get the same date because buildCalendar reads only the end and the days.
 */
const history = (to: string, days: [string, number, number][]): History => ({
  from: to,
  to,
  days: days.map(([day, completions, xp]) => ({ day, completions, xp })),
});

describe('buildCalendar', () => {
  // 2024-12-03 is a Tuesday.
  const calendar = buildCalendar(
    history('2024-12-03', [
      ['2024-12-03', 2, 150],
      ['2024-12-02', 1, 40],
      ['2024-11-27', 1, 100],
      ['2024-09-08', 9, 999], // a Sunday before the first column: not drawn, not counted
    ]),
  );

  it('draws twelve Monday-first weeks ending with this one, without the days after today', () => {
    expect(calendar.weeks).toHaveLength(12);
    // The current week's Monday, 2 December, less 11 × 7 = 77 days.
    expect(calendar.weeks[0]!.start).toBe('2024-09-16');
    const last = calendar.weeks[11]!;
    expect(last.start).toBe('2024-12-02');
    expect(last.days.map((day) => day?.day ?? null)).toEqual(['2024-12-02', '2024-12-03', null, null, null, null, null]);
    // Shade 4 because 150 XP is the best drawn day; the 999 XP before the first column must not
    // set the scale.
    expect(last.days[1]).toMatchObject({ today: true, shade: 4, sentence: 'Tuesday 3 December: 2 quests, 150 XP' });
    expect(calendar.weeks[0]!.days[0]).toMatchObject({ shade: 0, today: false, sentence: 'Monday 16 September: 0 quests, 0 XP' });
  });

  it('adds up the drawn days and names the best week', () => {
    // 2 + 1 + 1 quests and 150 + 40 + 100 XP.
    expect(summaryLine(calendar)).toBe('4 quests · 290 XP in the last 12 weeks');
    expect(bestWeekLine(calendar)).toBe('Best week: 190 XP, from Monday 2 December');
  });

  it('has no best week without XP', () => {
    const empty = buildCalendar(history('2024-12-08', []));
    // 8 December 2024 is a Sunday, so the last column is full.
    expect(empty.weeks[11]!.days.every((day) => day !== null)).toBe(true);
    expect(bestWeekLine(empty)).toBeNull();
    expect(summaryLine(empty)).toBe('0 quests · 0 XP in the last 12 weeks');
  });
});

describe('shadeStep', () => {
  it.each([
    [0, 100, 0],
    [1, 100, 1],
    [25, 100, 1],
    [26, 100, 2],
    [75, 100, 3],
    [99, 100, 4],
    [100, 100, 4],
    [5, 0, 0],
  ])('%i XP against a best of %i is step %i', (xp, best, step) => {
    // Steps round up: 25 of 100 is exactly step 1, while 26 gives 1.04 and so step 2. A best of 0
    // is caught before the division.
    expect(shadeStep(xp, best)).toBe(step);
  });
});

it.each([
  ['2024-12-01', 1, 1234, 'Sunday 1 December: 1 quest, 1,234 XP'],
  ['2025-01-06', 0, 0, 'Monday 6 January: 0 quests, 0 XP'],
])('says %s in a sentence', (day, completions, xp, sentence) => {
  expect(daySentence(day, completions, xp)).toBe(sentence);
});
