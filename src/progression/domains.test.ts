/*
 * Fixes the order and labels of the domains, which of them is offered, and how rank letters map to
 * positions.
 */
import { ALL_DOMAINS, DOMAINS, domainMeta, rankIndex } from './domains';

describe('domains', () => {
  it('walks the four domains in their fixed order', () => {
    expect(ALL_DOMAINS.map((d) => d.domain)).toEqual(['mind', 'body', 'craft', 'social']);
  });

  it('offers sport alone, labelled SPORT in gold', () => {
    expect(DOMAINS.map((d) => [d.domain, d.label, d.color])).toEqual([['body', 'SPORT', '#E8B44A']]);
  });

  it.each([
    ['mind', 'MIND'],
    ['craft', 'CRAFT'],
    ['social', 'SOCIAL'],
  ])('labels the %s domain %s', (key, label) => {
    expect(domainMeta(key).label).toBe(label);
  });

  it('refuses a key outside the four', () => {
    // An unknown key throws instead of giving undefined, so callers need no check of their own.
    expect(() => domainMeta('art')).toThrow('Unknown domain: art');
  });
});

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
    // Whole letters are compared, case included. Searching one joined string instead would find ''
    // and 'ED' at 0.
    expect(rankIndex(rank)).toBe(index);
  });
});
