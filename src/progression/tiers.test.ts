/*
 * Covers what each verification tier pays, how a quest row words it, and which tiers are offered
 * for a given skill, camera and GitHub link. The amounts in the options come from the same tierXp
 * as the first suite, so its rounding rules show up again in the later tables.
 */
import { questRowXpLabel, selfReportXp, tierOptions, tierXp, type TierInput } from '@/progression/tiers';

describe('tierXp', () => {
  // Half of 15 is 7.5 and is floored to 7; half of 1 is floored to 0 and then lifted to 1. A base
  // of 0 pays 1 in every tier for the same reason.
  it.each([
    // base, every verified tier, self-report
    [0, 1, 1],
    [1, 1, 1],
    [5, 5, 2],
    [10, 10, 5],
    [15, 15, 7],
    [25, 25, 12],
    [50, 50, 25],
    [500, 500, 250],
  ])('base %d pays %d verified and %d self-reported', (base, verified, half) => {
    expect(tierXp(base, 'photo_proof')).toBe(verified);
    expect(tierXp(base, 'focus_timer')).toBe(verified);
    expect(tierXp(base, 'github_push')).toBe(verified);
    expect(tierXp(base, 'self_report')).toBe(half);
    // The shorthand must stay equal to the self_report tier, since the row label takes its second
    // figure from it.
    expect(selfReportXp(base)).toBe(half);
  });
});

describe('questRowXpLabel', () => {
  // Any status other than pending reads as completed, which is why the archived row gets that
  // label and no XP figures.
  it.each([
    [{ status: 'pending', base_xp: 15 }, '15 XP verified · 7 self-report'],
    [{ status: 'pending', base_xp: 50 }, '50 XP verified · 25 self-report'],
    // The verified figure is the raw base; only the half has the floor of 1.
    [{ status: 'pending', base_xp: 0 }, '0 XP verified · 1 self-report'],
    [{ status: 'completed', base_xp: 50 }, 'Completed'],
    [{ status: 'archived', base_xp: 15 }, 'Completed'],
  ])('%p is labelled %p', (quest, label) => {
    expect(questRowXpLabel(quest)).toBe(label);
  });
});

describe('tierOptions', () => {
  // The defaults describe a sport skill with a camera and no GitHub link, so each case names just
  // what differs from that.
  const input = (over: Partial<TierInput>): TierInput => ({
    baseXp: 15,
    skillDomain: 'body',
    githubUsername: null,
    cameraSupported: true,
    ...over,
  });
  // Labels and notes are dropped here and checked in the last test, which keeps these rows to
  // order, amount and availability.
  const rows = (over: Partial<TierInput>) =>
    tierOptions(input(over)).map(({ tier, xp, available }) => [tier, xp, available]);

  // Without a camera the photo tier is left out, while a missing GitHub link keeps its tier in the
  // list as unavailable. The GitHub tier depends on the craft domain first: a username alone
  // doesn't add it, as the last row shows. Self-report closes the list in every case.
  it.each<[string, Partial<TierInput>, (string | number | boolean)[][]]>([
    [
      'a sport skill with a camera',
      {},
      [
        ['photo_proof', 15, true],
        ['focus_timer', 15, true],
        ['self_report', 7, true],
      ],
    ],
    [
      'no camera',
      { cameraSupported: false },
      [
        ['focus_timer', 15, true],
        ['self_report', 7, true],
      ],
    ],
    [
      'a craft skill without a linked GitHub username',
      { skillDomain: 'craft' },
      [
        ['photo_proof', 15, true],
        ['focus_timer', 15, true],
        ['github_push', 15, false],
        ['self_report', 7, true],
      ],
    ],
    [
      'a craft skill with a linked GitHub username',
      { skillDomain: 'craft', githubUsername: 'ada', baseXp: 1 },
      [
        ['photo_proof', 1, true],
        ['focus_timer', 1, true],
        ['github_push', 1, true],
        ['self_report', 1, true],
      ],
    ],
    [
      'a skill outside the catalog, even with a GitHub username',
      { skillDomain: null, githubUsername: 'ada' },
      [
        ['photo_proof', 15, true],
        ['focus_timer', 15, true],
        ['self_report', 7, true],
      ],
    ],
  ])('for %s', (_case, over, expected) => {
    expect(rows(over)).toEqual(expected);
  });

  // The lock changes the note but not the label, so the locked row still says GitHub push and
  // tells the user what to do first.
  it('labels each tier and explains the GitHub one by whether it is unlocked', () => {
    const locked = tierOptions(input({ skillDomain: 'craft' }));
    expect(locked.map(({ label, note }) => [label, note])).toEqual([
      ['Photo proof', 'Take a photo in the app. Reviewed for plausibility before it counts.'],
      ['Focus timer', 'Focus for 10 minutes. The server times it, not your phone.'],
      ['GitHub push', 'Link your GitHub username in Profile first, then this unlocks.'],
      ['Self-report', 'Half XP, no verification. Always honest, always available.'],
    ]);
    const unlocked = tierOptions(input({ skillDomain: 'craft', githubUsername: 'ada' }));
    expect(unlocked.find((option) => option.tier === 'github_push')?.note).toBe(
      'Checks for a push since this quest was created. Just pushed? GitHub data can lag a few minutes.',
    );
  });
});
