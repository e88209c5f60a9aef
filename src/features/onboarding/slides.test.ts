/*
 * Pins the tutorial's content and the rule for moving past a practice slide. The first group
 * compares the slide list as data: order, pictures, which optional fields are present, and the
 * exact characters of selected texts. The second feeds real slides and sets of practised ids to
 * `canContinueFrom`, so it also depends on which slides carry a button.
 */
import { ONBOARDING_SLIDES, canContinueFrom, type OnboardingSlide } from './slides';

/**
 * Throws on an unknown id, so a renamed slide fails with its name in the message instead of an
 * undefined property access later.
 */
function slide(id: string): OnboardingSlide {
  const found = ONBOARDING_SLIDES.find((s) => s.id === id);
  if (!found) throw new Error(`no slide ${id}`);
  return found;
}

describe('ONBOARDING_SLIDES', () => {
  it('holds the twelve slides in order, practice buttons on create and complete only', () => {
    // Joining id and picture checks both, and their order, in one comparison. The two can differ,
    // as in `quests:quest` and `levels:level`.
    expect(ONBOARDING_SLIDES.map((s) => `${s.id}:${s.visual}`)).toEqual([
      'welcome:welcome',
      'profile:profile',
      'quests:quest',
      'create:create',
      'complete:complete',
      'xp:xp',
      'levels:level',
      'progress:progress',
      'goals:goal',
      'dashboard:dashboard',
      'routine:routine',
      'ready:ready',
    ]);
    expect(ONBOARDING_SLIDES.filter((s) => s.actionLabel !== undefined).map((s) => s.id)).toEqual([
      'create',
      'complete',
    ]);
    expect(ONBOARDING_SLIDES.filter((s) => s.tip === undefined).map((s) => s.id)).toEqual([
      'welcome',
      'create',
      'levels',
      'goals',
      'routine',
    ]);
  });

  // Written with escapes so that an editor "fixing" the punctuation in the source shows up here.
  it.each([
    ['xp', 'tip', 'XP is your record of real effort\u2014not just time spent in the app.'],
    [
      'goals',
      'body',
      'Goals describe the result you want\u2014like running a faster 5K. Attach smaller quests to build toward it step by step.',
    ],
    [
      'dashboard',
      'body',
      'The dashboard shows today\u2019s quests first, then your XP, streak, goals, and recent progress at a glance.',
    ],
    ['ready', 'title', 'You\u0027re ready to begin'],
    ['ready', 'tip', 'You can replay this tutorial anytime from Profile \u2192 Help.'],
    ['create', 'actionLabel', '+\u0020\u0020CREATE QUEST'],
    ['create', 'actionDoneLabel', 'QUEST CREATED\u0020\u0020\u2713'],
    ['complete', 'actionLabel', 'MARK COMPLETE'],
    ['complete', 'actionDoneLabel', 'COMPLETED\u0020\u0020+25 XP'],
  ] as const)('%s.%s keeps its exact characters', (id, field, expected) => {
    expect(slide(id)[field]).toBe(expected);
  });
});

describe('canContinueFrom', () => {
  it.each([
    ['a slide without a practice button', 'xp', [], true],
    ['an untapped practice slide', 'create', [], false],
    ['a practice slide tapped elsewhere only', 'create', ['complete'], false],
    ['a tapped practice slide', 'create', ['create'], true],
  ])('%s', (_label, id, practised, expected) => {
    // In the third row the set holds only `complete`, so `create` stays locked: a tap counts for
    // its own slide alone.
    expect(canContinueFrom(slide(id), new Set(practised))).toBe(expected);
  });
});
