/*
 * Tests the tutorial through what a user sees and presses: the counter, the button labels and the
 * style of the slide's content. The first group answers the reduced-motion question with true, so
 * that no fade gets in the way of moving between slides. The second group runs on a fake clock and
 * checks the fade itself, including answers that fail or come late. Helpers walk to a slide the
 * way a user would, so a test that starts on a late slide also depends on the earlier ones.
 */
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { act, renderWithProviders, screen } from '@/test-utils/render';

import { OnboardingCarousel } from './OnboardingCarousel';
import { REVEAL_DURATION_MS, REVEAL_OFFSET } from './useReveal';

type User = ReturnType<typeof renderWithProviders>['user'];

/**
 * The empty act lets the reduced-motion promise settle, and the state change it causes happen,
 * before the test looks at the screen.
 */
async function renderCarousel() {
  const onFinish = jest.fn();
  const result = renderWithProviders(<OnboardingCarousel onFinish={onFinish} />);
  await act(async () => {});
  return { ...result, onFinish };
}

/**
 * The total is written out, so adding or removing a slide fails these tests until the number is
 * changed here and in the tests that walk to slide 12.
 */
const counter = (current: number) => screen.getByText(`${current} / 12`);
const button = (name: string) => screen.getByRole('button', { name });

/** Walks forward from slide 1 to `target` (1-based), practising on the way. */
async function goToSlide(user: User, target: number) {
  // Only slides before the target are practised. With target 6 the practice buttons of 4 and 5 are
  // pressed on the way, while target 4 arrives on a slide that is still locked; target 1 presses
  // nothing.
  for (let current = 1; current < target; current += 1) {
    if (current === 4) await user.press(button('+  CREATE QUEST'));
    if (current === 5) await user.press(button('MARK COMPLETE'));
    await user.press(button('CONTINUE'));
  }
  expect(counter(target)).toBeOnTheScreen();
}

/** The opacity and offset the slide's content is drawn with. */
function contentStyle() {
  // The content is given an array of styles, so it is flattened to read the opacity and transform
  // that apply in the end.
  return StyleSheet.flatten(screen.getByTestId('onboarding-content').props.style) as {
    opacity: number;
    transform: { translateY: number }[];
  };
}

describe('OnboardingCarousel', () => {
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('hides BACK on the first slide and steps back from the second', async () => {
    const { user } = await renderCarousel();
    expect(counter(1)).toBeOnTheScreen();
    expect(screen.getByText('Turn training into an adventure')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'BACK' })).toBeNull();

    await user.press(button('CONTINUE'));
    expect(counter(2)).toBeOnTheScreen();
    expect(screen.getByText('Start with the athlete you are')).toBeOnTheScreen();

    await user.press(button('BACK'));
    expect(counter(1)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'BACK' })).toBeNull();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 1, max: 12, now: 1 });
  });

  it.each([
    [4, '+  CREATE QUEST', 'QUEST CREATED  ✓', 'Complete a Quest'],
    [5, 'MARK COMPLETE', 'COMPLETED  +25 XP', 'Training earns XP'],
  ])('locks slide %i until its practice button is tapped', async (slide, label, doneLabel, nextTitle) => {
    const { user } = await renderCarousel();
    await goToSlide(user, slide);

    expect(button('CONTINUE')).toBeDisabled();
    expect(screen.getByText('↑ TAP TO CONTINUE')).toBeOnTheScreen();
    // Pressed on purpose while locked: the counter must not move.
    await user.press(button('CONTINUE'));
    expect(counter(slide)).toBeOnTheScreen();

    await user.press(button(label));
    // The practice button stays on screen under its new label but can't be pressed a second time.
    expect(button(doneLabel)).toBeDisabled();
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screen.queryByText('↑ TAP TO CONTINUE')).toBeNull();
    expect(button('CONTINUE')).toBeEnabled();

    await user.press(button('CONTINUE'));
    expect(counter(slide + 1)).toBeOnTheScreen();
    expect(screen.getByText(nextTitle)).toBeOnTheScreen();
  });

  it('keeps practised slides unlocked while moving back and forth', async () => {
    const { user } = await renderCarousel();
    // Reaching slide 6 has practised 4 and 5. Three steps back lead to slide 3, so the walk
    // forward meets both again without tapping their practice buttons.
    await goToSlide(user, 6);

    await user.press(button('BACK'));
    await user.press(button('BACK'));
    await user.press(button('BACK'));
    expect(counter(3)).toBeOnTheScreen();

    await user.press(button('CONTINUE'));
    expect(button('QUEST CREATED  ✓')).toBeOnTheScreen();
    expect(button('CONTINUE')).toBeEnabled();
    await user.press(button('CONTINUE'));
    expect(button('COMPLETED  +25 XP')).toBeOnTheScreen();
    expect(button('CONTINUE')).toBeEnabled();
  });

  it('offers START TEMBRILL on the last slide and finishes with it', async () => {
    const { user, onFinish } = await renderCarousel();
    await goToSlide(user, 12);

    expect(screen.queryByRole('button', { name: 'CONTINUE' })).toBeNull();
    expect(screen.getByText('You can replay this tutorial anytime from Profile → Help.')).toBeOnTheScreen();
    // Arriving on the last slide must not finish the tutorial; the press does.
    expect(onFinish).not.toHaveBeenCalled();
    await user.press(button('START TEMBRILL'));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // Slide 4 is still locked when reached, which shows that SKIP doesn't depend on practising.
  it.each([1, 4, 12])('finishes at once with SKIP on slide %i', async (slide) => {
    const { user, onFinish } = await renderCarousel();
    await goToSlide(user, slide);
    await user.press(button('SKIP'));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

describe('OnboardingCarousel reveal', () => {
  // Just over one frame at 60 frames a second (16.7 ms).
  const ONE_FRAME_MS = 17;
  const shown = { opacity: 1, transform: [{ translateY: 0 }] };

  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // User events wait between their steps. On a fake clock those waits end only if the events
  // advance it themselves, so a press may also move a running animation on a little.
  function renderWithFakeTimers() {
    return renderWithProviders(<OnboardingCarousel onFinish={jest.fn()} />, {
      userOptions: { advanceTimers: jest.advanceTimersByTime },
    });
  }

  // The async act also lets settled promises run, so advance(0) delivers the reduced-motion answer
  // without letting time pass.
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it.each([
    ['reduced motion is on', () => Promise.resolve(true)],
    ['the setting cannot be read', () => Promise.reject(new Error('unavailable'))],
  ])('shows each slide at once when %s', async (_label, answer) => {
    // Set before rendering, because the question is asked as soon as the carousel appears.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(answer);
    const { user } = renderWithFakeTimers();
    await advance(ONE_FRAME_MS);
    expect(contentStyle()).toMatchObject(shown);

    await user.press(button('CONTINUE'));
    await advance(ONE_FRAME_MS);
    expect(screen.getByText('Start with the athlete you are')).toBeOnTheScreen();
    expect(contentStyle()).toMatchObject(shown);
  });

  it('fades each slide in from below when motion is allowed', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const { user } = renderWithFakeTimers();
    await advance(0);
    expect(contentStyle()).toMatchObject({ opacity: 0, transform: [{ translateY: REVEAL_OFFSET }] });

    await advance(REVEAL_DURATION_MS / 2);
    const midway = contentStyle();
    // Checks only that both values lie strictly between their ends, so the easing curve may change
    // without breaking this.
    expect(midway.opacity).toBeGreaterThan(0);
    expect(midway.opacity).toBeLessThan(1);
    expect(midway.transform[0]?.translateY).toBeGreaterThan(0);
    expect(midway.transform[0]?.translateY).toBeLessThan(REVEAL_OFFSET);

    // Together with the half before it, this makes one and a half durations, safely beyond the end
    // of the fade.
    await advance(REVEAL_DURATION_MS);
    expect(contentStyle()).toMatchObject(shown);

    // The next slide starts hidden again.
    await user.press(button('CONTINUE'));
    await advance(0);
    // Not compared with 0, since the press may already have moved the clock into the new fade.
    expect(contentStyle().opacity).toBeLessThan(0.5);
    await advance(REVEAL_DURATION_MS + ONE_FRAME_MS);
    expect(contentStyle()).toMatchObject(shown);
  });

  it('ignores a reduced-motion answer that arrives after the slide changed', async () => {
    // Keeps the resolver of every question asked, so the test decides when each is answered and in
    // which order.
    const answers: ((reduce: boolean) => void)[] = [];
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    const { user } = renderWithFakeTimers();
    // The buttons ask too; every question asked before the tap is answered late.
    const askedBeforeTap = answers.length;
    await user.press(button('CONTINUE'));
    expect(answers.length).toBeGreaterThan(askedBeforeTap);

    // If one of these old answers were accepted, the new slide would be shown at once. It stays at
    // opacity 0, because its own question is still open.
    await act(async () => answers.slice(0, askedBeforeTap).forEach((resolve) => resolve(true)));
    await advance(ONE_FRAME_MS);
    expect(contentStyle()).toMatchObject({ opacity: 0 });

    await act(async () => answers.slice(askedBeforeTap).forEach((resolve) => resolve(true)));
    await advance(ONE_FRAME_MS);
    expect(contentStyle()).toMatchObject(shown);
  });
});
