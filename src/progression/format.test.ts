/*
 * Tables of edge cases for the XP and streak texts, above all halves, negatives and NaN.
 */
import { formatStreakLabel, formatXp } from '@/progression/format';

it.each([
  [0, '0'],
  [999, '999'],
  [999.5, '1,000'],
  [5000, '5,000'],
  [1234567, '1,234,567'],
  [2.5, '3'],
  [-2.5, '-2'],
  [-0.4, '0'],
  [-1234.6, '-1,235'],
  [NaN, '0'],
])('formatXp(%p) is %p', (n, text) => {
  // Rounding -0.4 gives negative zero, which is not below 0, so no minus sign appears.
  expect(formatXp(n)).toBe(text);
});

it.each([
  [-3, 'Start your streak today'],
  [0, 'Start your streak today'],
  [1, '1 day streak'],
  [2, '2 day streak'],
  [7, '7 day streak'],
  [NaN, 'Start your streak today'],
])('formatStreakLabel(%p) is %p', (n, text) => {
  expect(formatStreakLabel(n)).toBe(text);
});
