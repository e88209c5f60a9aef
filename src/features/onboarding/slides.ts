/**
 * Holds the tutorial's content as plain data, together with the one rule that can hold a user on a
 * slide. The array order is the order of the tutorial, and each entry names its picture through
 * `visual`, which `Visual` turns into a mock. A slide becomes a practice slide simply by having an
 * `actionLabel`; its `id` then has to be in the practised set before `canContinueFrom` lets the
 * user go on. Ids must therefore be unique, or one tap would unlock two slides. The tests pin
 * order, ids, pictures and several exact texts, so edits here usually need a matching edit there.
 */
export type OnboardingSlide = {
  /** Also the key under which the slide's practice tap is remembered. */
  id: string;
  /**
   * Upper case is typed into the data itself, so a new slide has to follow the same style by hand.
   */
  eyebrow: string;
  /**
   * The screen tests recognise the open tutorial by the first slide's title, so rewording that one
   * breaks them.
   */
  title: string;
  body: string;
  /**
   * Left out, not set to an empty string, when a slide has no tip; the tests look for `undefined`
   * to list those slides.
   */
  tip?: string;
  /** Which mock picture `Visual` draws above the text. */
  visual: string;
  /** Only the practice slides carry a button. */
  actionLabel?: string;
  /**
   * Belongs with `actionLabel`, and both practice slides set the two together. On its own it has
   * no effect on `canContinueFrom`, which looks only at `actionLabel`.
   */
  actionDoneLabel?: string;
};

// The texts are exact: em dashes, the curly apostrophe in "today’s" and the straight one in
// "You're" are intentional, as are the double spaces inside the practice labels.
export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    id: 'welcome',
    visual: 'welcome',
    eyebrow: 'WELCOME, ATHLETE',
    title: 'Turn training into an adventure',
    body: 'Tembrill turns real sport training into clear missions, visible progress, and levels you earn by showing up.',
  },
  {
    id: 'profile',
    visual: 'profile',
    eyebrow: 'YOUR SPORT PROFILE',
    title: 'Start with the athlete you are',
    body: 'Tembrill is currently focused on sports. Your profile brings your training, athletic skills, XP, and streak together.',
    tip: 'Choose quests that fit your sport and current ability.',
  },
  {
    id: 'quests',
    visual: 'quest',
    eyebrow: 'QUESTS',
    title: 'A quest is one training action',
    body: 'Quests make big ambitions manageable: run 3 km, practise 20 serves, or complete a mobility session.',
    tip: 'Small, specific quests are easier to finish consistently.',
  },
  {
    id: 'create',
    visual: 'create',
    eyebrow: 'TRY IT',
    title: 'Create your first Quest',
    body: 'This is where you create your own training quests. Tap the highlighted button to add a practice quest.',
    actionLabel: '+  CREATE QUEST',
    actionDoneLabel: 'QUEST CREATED  ✓',
  },
  {
    id: 'complete',
    visual: 'complete',
    eyebrow: 'TRY IT',
    title: 'Complete a Quest',
    body: 'After training, open the quest and mark it complete. Tap the highlighted button to finish this example.',
    tip: 'Photo proof or a verified timer can award full XP; self-report awards half XP.',
    actionLabel: 'MARK COMPLETE',
    actionDoneLabel: 'COMPLETED  +25 XP',
  },
  {
    id: 'xp',
    visual: 'xp',
    eyebrow: 'XP REWARDS',
    title: 'Training earns XP',
    body: 'Every completed quest pays XP into the athletic skill it trained. Harder or fully verified work can be worth more.',
    tip: 'XP is your record of real effort—not just time spent in the app.',
  },
  {
    id: 'levels',
    visual: 'level',
    eyebrow: 'LEVELS & RANKS',
    title: 'XP moves you up',
    body: 'Fill the XP bar to reach the next level. Keep developing your sport skills and your overall rank climbs from E toward S.',
  },
  {
    id: 'progress',
    visual: 'progress',
    eyebrow: 'PROGRESS',
    title: 'See improvement over time',
    body: 'Your progress view shows completed quests, XP, streaks, and growing skills so every training week leaves a trail.',
    tip: 'A streak rewards consistency. One missed day can reset it.',
  },
  {
    id: 'goals',
    visual: 'goal',
    eyebrow: 'SPORT GOALS',
    title: 'Give your quests a destination',
    body: 'Goals describe the result you want—like running a faster 5K. Attach smaller quests to build toward it step by step.',
  },
  {
    id: 'dashboard',
    visual: 'dashboard',
    eyebrow: 'YOUR DASHBOARD',
    title: 'Your training command centre',
    body: 'The dashboard shows today’s quests first, then your XP, streak, goals, and recent progress at a glance.',
    tip: 'Start here whenever you are wondering what to train next.',
  },
  {
    id: 'routine',
    visual: 'routine',
    eyebrow: 'BUILD A ROUTINE',
    title: 'Plan, train, complete, repeat',
    body: 'Pick a goal, create a few realistic quests, complete them across the week, then review your progress and adjust.',
  },
  {
    id: 'ready',
    visual: 'ready',
    eyebrow: 'TUTORIAL COMPLETE',
    title: "You're ready to begin",
    body: 'Create one small sport quest today. Complete it after training and watch your first XP land.',
    tip: 'You can replay this tutorial anytime from Profile → Help.',
  },
];

/** Whether the user may move on from `slide` given the ids practised so far. */
export function canContinueFrom(slide: OnboardingSlide, practised: ReadonlySet<string>): boolean {
  // A slide without a button passes whatever the set holds, so `xp` passes even with an empty one.
  // `create` fails with an empty set or with only `complete` in it, and passes once `create`
  // itself is there. The comparison is with `undefined`, so even an empty label would make a slide
  // wait for its tap.
  return slide.actionLabel === undefined || practised.has(slide.id);
}
