/*
 * Checks that a single uppercase letter maps to its position, lowest first, and that the type
 * guard agrees with that index.
 */
import { isRankLetter, rankIndex } from '@/progression/ranks';

describe('rankIndex', () => {
  it.each([
    ['E', 0],
    ['D', 1],
    ['C', 2],
    ['S', 5],
    ['s', -1],
    ['', -1],
    ['F', -1],
    ['ED', -1],
  ])('%j is at %d', (rank, index) => {
    expect(rankIndex(rank)).toBe(index);
    expect(isRankLetter(rank)).toBe(index !== -1);
  });

  // The array ['E'] fails on its type before any lookup is made.
  it.each([null, undefined, 0, ['E']])('%p is not a rank letter', (value) => {
    expect(isRankLetter(value)).toBe(false);
  });
});
