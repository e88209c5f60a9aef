/*
 * Runs the three vocabulary guards through one table of values and expected verdicts.
 */
import { isDomainKey, isRankLetter, isVerificationTier } from './vocabulary';

describe('reading the closed vocabularies of answers', () => {
  // The type arguments give the guards one common signature, as each narrows to a different type.
  // 'ED' and '' would pass if the ranks were searched as one joined string; 's' and 'Body' show
  // that case counts.
  it.each<[string, (value: unknown) => boolean, unknown, boolean]>([
    ['rank', isRankLetter, 'E', true],
    ['rank', isRankLetter, 'S', true],
    ['rank', isRankLetter, 's', false],
    ['rank', isRankLetter, 'F', false],
    ['rank', isRankLetter, 'ED', false],
    ['rank', isRankLetter, '', false],
    ['rank', isRankLetter, 0, false],
    ['domain', isDomainKey, 'body', true],
    ['domain', isDomainKey, 'social', true],
    ['domain', isDomainKey, 'sport', false],
    ['domain', isDomainKey, 'Body', false],
    ['domain', isDomainKey, null, false],
    ['tier', isVerificationTier, 'photo_proof', true],
    ['tier', isVerificationTier, 'self_report', true],
    ['tier', isVerificationTier, 'self-report', false],
    ['tier', isVerificationTier, 'photo', false],
    ['tier', isVerificationTier, undefined, false],
  ])('the %s guard takes %j: %s', (_kind, guard, value, known) => {
    expect(guard(value)).toBe(known);
  });
});
