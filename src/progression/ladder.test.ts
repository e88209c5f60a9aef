/*
 * Checks how a rewards catalog and a user's progress in one domain become ladder rows, highest
 * threshold first. Three marks are followed for each rung: unlocked comes from XP, current from
 * the rank on record, and the XP to go from the threshold. Rank and XP may disagree, so the marks
 * are tested apart from each other.
 */
import type { RankLetter } from '@/api/progress';
import type { RewardEntry, RewardsCatalog } from '@/api/rewards';
import { ladderForDomain } from '@/progression/ladder';

/**
 * Title and badge are derived from the rank, so a row mixed up with another rung shows at once.
 */
const rung = (rank: RankLetter, xp_threshold: number, domain = 'body'): RewardEntry => ({
  domain,
  rank,
  title: `${rank} title`,
  badge: `${rank}!`,
  xp_threshold,
});

const E = rung('E', 0);
const D = rung('D', 300);
const C = rung('C', 900);

/**
 * Puts each item first in turn, followed by every ordering of the rest. The count grows as a
 * factorial: five rungs give 120 orders.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** rank, unlocked, current, XP to go: the marks a ladder row carries. */
const marks = (catalog: RewardsCatalog, entry: Parameters<typeof ladderForDomain>[1], domain = 'body') =>
  ladderForDomain(catalog, entry, domain).map((row) => [row.rank, row.unlocked, row.isCurrent, row.xpRemaining]);

describe('ladderForDomain', () => {
  it('copies each rung and places the user on it', () => {
    // With 400 XP, C is 900 - 400 = 500 away; rungs already reached show 0, not a negative number.
    expect(ladderForDomain({ entries: [E, D, C] }, { rank: 'D', xp: 400 }, 'body')).toEqual([
      { rank: 'C', title: 'C title', badge: 'C!', xpThreshold: 900, unlocked: false, isCurrent: false, xpRemaining: 500 },
      { rank: 'D', title: 'D title', badge: 'D!', xpThreshold: 300, unlocked: true, isCurrent: true, xpRemaining: 0 },
      { rank: 'E', title: 'E title', badge: 'E!', xpThreshold: 0, unlocked: true, isCurrent: false, xpRemaining: 0 },
    ]);
  });

  it('puts the top rung first whatever order the catalog lists them in', () => {
    const rungs = [E, D, C, rung('S', 10000), rung('B', 2000)];
    for (const entries of permutations(rungs)) {
      const ranks = ladderForDomain({ entries }, { rank: 'C', xp: 1000 }, 'body').map((row) => row.rank);
      // The order field matches any string, so it decides nothing; it is there so that a failure
      // prints which catalog order caused it.
      expect({ order: entries.map((r) => r.rank).join(''), ranks }).toEqual({
        order: expect.any(String),
        ranks: ['S', 'B', 'C', 'D', 'E'],
      });
    }
  });

  it.each<[string, Parameters<typeof ladderForDomain>[1], unknown[][]]>([
    [
      'without a progress entry the E rung is current and only free rungs are unlocked',
      undefined,
      [
        ['C', false, false, 900],
        ['D', false, false, 300],
        ['E', true, true, 0],
      ],
    ],
    [
      'a rank that disagrees with the thresholds is current and still locked',
      { rank: 'C', xp: 350 },
      [
        ['C', false, true, 550],
        ['D', true, false, 0],
        ['E', true, false, 0],
      ],
    ],
    [
      'XP exactly at a threshold unlocks it',
      { rank: 'C', xp: 900 },
      [
        ['C', true, true, 0],
        ['D', true, false, 0],
        ['E', true, false, 0],
      ],
    ],
  ])('%s', (_case, entry, expected) => {
    // The catalog is given out of order, so these cases depend on the sorting too.
    expect(marks({ entries: [D, E, C] }, entry)).toEqual(expected);
  });

  it('keeps only the domain asked for', () => {
    const catalog = { entries: [rung('E', 0, 'mind'), D, rung('S', 99999, 'craft'), E] };
    expect(marks(catalog, { rank: 'E', xp: 0 })).toEqual([
      ['D', false, false, 300],
      ['E', true, true, 0],
    ]);
    // A domain without rungs gives an empty ladder, not an error.
    expect(marks(catalog, undefined, 'social')).toEqual([]);
  });

  it('keeps catalog order between rungs of equal threshold', () => {
    const first = { ...rung('D', 300), title: 'first' };
    const second = { ...rung('C', 300), title: 'second' };
    const rows = ladderForDomain({ entries: [E, first, second] }, undefined, 'body');
    // Ties must keep their order although the sort is descending; sorting upward and then
    // reversing would put 'second' ahead of 'first'.
    expect(rows.map((row) => row.title)).toEqual(['first', 'second', 'E title']);
  });

  it('leaves the catalog as it was', () => {
    const entries = [E, D, C];
    ladderForDomain({ entries }, undefined, 'body');
    // The entries start lowest first and the ladder runs highest first, so sorting the caller's
    // array in place would show up here.
    expect(entries).toEqual([E, D, C]);
  });
});
