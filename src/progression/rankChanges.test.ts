/*
 * Compares pairs of progress records built from plain maps of domain to letter; the other fields
 * stay zero or blank because the comparison reads the rank alone. The expected changes follow the
 * fixed domain order, mind before body before social, even though the input maps list social
 * first.
 */
import type { DomainProgress, Progress, RankLetter } from '@/api/progress';
import { detectRankChanges } from '@/progression/rankChanges';

/** A progress record holding only the given ranks. */
const ranks = (byDomain: Record<string, RankLetter>): Progress => ({
  total_xp: 0,
  streak: 0,
  domains: Object.fromEntries(
    Object.entries(byDomain).map(([domain, rank]): [string, DomainProgress] => [
      domain,
      { rank, xp: 0, badge: '', title: '', skills: [] },
    ]),
  ),
});

describe('detectRankChanges', () => {
  // In the last row art is present on both sides and moves from E to D, yet nothing is reported:
  // the loop looks up the known domains and doesn't walk the records' own keys.
  it.each([
    ['no record from before', undefined, { body: 'D' }, []],
    ['no record from before (null)', null, { body: 'D' }, []],
    ['no change', { body: 'D', mind: 'E' }, { body: 'D', mind: 'E' }, []],
    ['a rank up', { body: 'E' }, { body: 'D' }, [{ domain: 'body', from: 'E', to: 'D' }]],
    ['a move downward', { body: 'B' }, { body: 'C' }, [{ domain: 'body', from: 'B', to: 'C' }]],
    ['a domain only after', { body: 'E' }, { body: 'E', craft: 'D' }, []],
    ['a domain only before', { body: 'E', craft: 'D' }, { body: 'E' }, []],
    [
      'several domains, walked in domain order',
      { social: 'E', body: 'C', mind: 'A' },
      { social: 'D', body: 'B', mind: 'S' },
      [
        { domain: 'mind', from: 'A', to: 'S' },
        { domain: 'body', from: 'C', to: 'B' },
        { domain: 'social', from: 'E', to: 'D' },
      ],
    ],
    ['a domain outside the four', { art: 'E' }, { art: 'D' }, []],
  ] as const)('reports %s', (_case, before, after, changes) => {
    // The && hands undefined and null on as they are, so both reach the early return instead of
    // being built into an empty record.
    expect(detectRankChanges(before && ranks(before), ranks(after))).toEqual(changes);
  });
});
