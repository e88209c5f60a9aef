/*
 * Pins the level curve to worked numbers: a band starts at 50 × L², and the ratio is the share of
 * the band already covered, clamped to 0 to 1 when XP and level disagree.
 */
import { levelProgress, levelThreshold, nextLevelThreshold } from '@/progression/levels';

describe('level bands', () => {
  it.each([
    [0, 0, 50],
    [1, 50, 200],
    [2, 200, 450],
    [3, 450, 800],
    [4, 800, 1250],
    [10, 5000, 6050],
  ])('level %d covers %d up to %d XP', (level, start, next) => {
    expect(levelThreshold(level)).toBe(start);
    expect(nextLevelThreshold(level)).toBe(next);
  });
});

describe('levelProgress', () => {
  it.each([
    // xp, level, current, next, ratio
    [20, 0, 0, 50, 0.4],
    [300, 2, 200, 450, 0.4],
    [230, 2, 200, 450, 0.12],
    [450, 3, 450, 800, 0],
    [0, 0, 0, 50, 0],
    [49, 0, 0, 50, 0.98],
    [50, 0, 0, 50, 1],
    [10, 1, 50, 200, 0],
    [500, 1, 50, 200, 1],
    [900, 3, 450, 800, 1],
    [NaN, 1, 50, 200, 0],
  ])('%p XP at level %d: %d to %d, ratio %p', (xp, level, current, next, ratio) => {
    // toEqual treats NaN as equal to NaN, so the last row can compare xp as well. The ratio goes
    // through closeTo because the division is floating point.
    const progress = levelProgress(xp, level);
    expect(progress).toEqual({ xp, current, next, ratio: expect.closeTo(ratio, 10) });
  });

  it('leaves the bar empty when the band has no width', () => {
    // Only a negative level gives a band of zero or negative width.
    expect(levelProgress(10, -1)).toMatchObject({ current: 50, next: 0, ratio: 0 });
    // At -0.5 both ends are 12.5, a width of zero. At -1 the width is -50, and without the guard
    // (10 - 50) / -50 would fill the bar to 0.8.
    expect(levelProgress(10, -0.5).ratio).toBe(0);
  });
});
