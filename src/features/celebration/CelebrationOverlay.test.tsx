/*
 * Renders the overlay against fake timers, a fake audio module and a fake secure store, then
 * checks the counted figure, the card's text and the sting's player. Most cases go through `show`,
 * then `settle`, and only then advance the clock: the count-up and the sting both start from
 * promise answers, so timers advanced before `settle` would find nothing running. The fakes hold
 * state shared by all cases, which is why it is reset before each one.
 */
import { AccessibilityInfo } from 'react-native';

import type { VerificationTier } from '@/api/vocabulary';
import { CelebrationOverlay } from '@/features/celebration/CelebrationOverlay';
import { COUNT_UP_MS } from '@/features/celebration/useCountUp';
import { CELEBRATION_STING_MS } from '@/features/music/musicStore';
import type { RankChange } from '@/progression/rankChanges';
import { MUSIC_MUTED_KEY } from '@/state/session/storageKeys';
import { audioFake } from '@/test-utils/fakeAudio';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, renderWithProviders, screen } from '@/test-utils/render';

// Jest hoists this call above the imports, so the factory has to load the fake module itself
// instead of using an imported name.
jest.mock('expo-audio', () => jest.requireActual('@/test-utils/fakeAudio').fakeAudioModule());

const STING = require('../../../assets/audio/celebration-sting.mp3');

type Props = Parameters<typeof CelebrationOverlay>[0];
const BASE: Props = {
  visible: true,
  awardedXp: 1000,
  skillName: 'Squats',
  newLevel: 4,
  rankChanges: [],
  tier: 'photo_proof',
  onDismiss: () => {},
};

/**
 * Renders the card with `BASE` plus the overrides. `rerenderWith` builds on these first props and
 * not on the previous rerender, so overrides passed to one rerender are gone in the next.
 */
function show(props: Partial<Props> = {}) {
  const all = { ...BASE, ...props };
  // User events wait on timers between steps; under fake timers a press would never finish unless
  // it can advance the clock itself.
  const result = renderWithProviders(<CelebrationOverlay {...all} />, {
    userOptions: { advanceTimers: jest.advanceTimersByTime },
  });
  return { ...result, rerenderWith: (next: Partial<Props>) => result.rerender(<CelebrationOverlay {...all} {...next} />) };
}

/** The XP figure as drawn (its accessible name is always the final figure). */
const shownXp = () => screen.getByText(/^\+[\d,]+ XP$/).props.children.join('');

/** Lets pending answers (reduced motion, the stored preference) arrive. */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  secureStoreFake.reset();
  audioFake.reset();
  // Motion is allowed by default, so that the count-up runs; the reduced-motion cases replace this
  // answer before they render.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the count-up', () => {
  it('runs over 700 ms through whole numbers only and ends exactly on the award', async () => {
    show({ awardedXp: 37 });
    await settle();
    const seen = new Set<string>();
    // The bound is 700 + 32 = 732, so 46 passes of 16 ms advance the clock by 736 ms, just past
    // the end of the count. Each figure is read before its step, which makes the first one the
    // starting zero.
    for (let elapsed = 0; elapsed <= COUNT_UP_MS + 32; elapsed += 16) {
      seen.add(shownXp());
      act(() => {
        jest.advanceTimersByTime(16);
      });
    }
    expect(shownXp()).toBe('+37 XP');
    // A figure that jumped straight to the award would give at most two distinct values, 0 and 37.
    expect([...seen].length).toBeGreaterThan(5);
    for (const figure of seen) expect(figure).toMatch(/^\+\d+ XP$/);
    expect(screen.getByLabelText('plus 37 XP')).toBeVisible();
  });

  it.each([
    ['reduced motion is asked for', () => Promise.resolve(true)],
    ['the setting cannot be read', () => Promise.reject(new Error('no setting'))],
  ])('shows the whole award at once when %s', async (_case, answer) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(answer);
    show();
    // No timer is advanced here: the full award has to come from the answer alone, without any
    // animation frame.
    await settle();
    expect(shownXp()).toBe('+1,000 XP');
  });

  it('starts from zero again after being hidden', async () => {
    const { rerenderWith } = show({ awardedXp: 200 });
    await settle();
    act(() => {
      jest.advanceTimersByTime(COUNT_UP_MS + 50);
    });
    expect(shownXp()).toBe('+200 XP');

    rerenderWith({ visible: false });
    rerenderWith({ visible: true, awardedXp: 90 });
    // Read before `settle`, while the new motion answer is still pending, so this is the zero left
    // by hiding and not the first frame of the next count.
    expect(shownXp()).toBe('+0 XP');
    await settle();
    act(() => {
      // With the cubic ease-out, a third of the duration covers 1 − (2/3)³, about 70% of the way,
      // so the figure should be near 63 of 90.
      jest.advanceTimersByTime(COUNT_UP_MS / 3);
    });
    const midway = Number(shownXp().replace(/\D/g, ''));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(90);
  });
});

describe('what the card says', () => {
  it.each<[VerificationTier, string]>([
    ['self_report', 'Self-reported · half XP'],
    ['photo_proof', 'Verified by photo · full XP'],
    ['focus_timer', 'Verified by focus timer · full XP'],
    ['github_push', 'Verified by GitHub push · full XP'],
  ])('for %s: "Quest complete", the skill line and "%s"', (tier, line) => {
    show({ tier });
    expect(screen.getByText('Quest complete')).toBeVisible();
    expect(screen.getByText('Squats · Level 4')).toBeVisible();
    expect(screen.getByText(line)).toBeVisible();
  });

  it('announces the first rank change in place of the eyebrow, and Continue dismisses', async () => {
    const onDismiss = jest.fn();
    // Two changes are passed although the card draws only the first; the craft one is there to
    // prove that it stays out.
    const changes: RankChange[] = [
      { domain: 'body', from: 'C', to: 'B' },
      { domain: 'craft', from: 'E', to: 'D' },
    ];
    const { user } = show({ rankChanges: changes, onDismiss });

    expect(screen.getByText('RANK UP')).toBeVisible();
    expect(screen.getByText('SPORT B')).toHaveStyle({ color: '#E8B44A' });
    expect(screen.getByText('C → B')).toBeVisible();
    expect(screen.queryByText('CRAFT D')).toBeNull();
    expect(screen.queryByText('Quest complete')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the sting', () => {
  // Columns are the tier, the stored mute preference and whether a sting plays. "1" means muted,
  // while "0" and nothing stored both leave sound on. The self-report and null rows are silent
  // because of their tier; the focus timer row is silent only because of the stored "1".
  it.each<[VerificationTier | null, string | undefined, boolean]>([
    ['photo_proof', undefined, true],
    ['github_push', '0', true],
    ['self_report', undefined, false],
    [null, undefined, false],
    ['focus_timer', '1', false],
  ])('for %p with the stored preference %p plays: %p', async (tier, stored, plays) => {
    // Stored before rendering, because the card asks for the preference as soon as it is shown.
    if (stored !== undefined) secureStoreFake.values.set(MUSIC_MUTED_KEY, stored);
    show({ tier });
    await settle();
    expect(audioFake.live().map((player) => player.source)).toEqual(plays ? [STING] : []);
  });

  it('ends when the card is dismissed, and at 11 s at the latest', async () => {
    const { rerenderWith } = show();
    await settle();
    expect(audioFake.live()).toHaveLength(1);
    rerenderWith({ visible: false });
    expect(audioFake.live()).toHaveLength(0);

    rerenderWith({ visible: true });
    await settle();
    expect(audioFake.live()).toHaveLength(1);
    // The card stays visible here, so the time limit alone has to end the sting.
    act(() => {
      jest.advanceTimersByTime(CELEBRATION_STING_MS);
    });
    expect(audioFake.live()).toHaveLength(0);
  });

  it('does not start when the card was hidden before the preference was read', async () => {
    // The promise executor runs synchronously, so `open` is set before it is called; the `!` tells
    // the type checker what it cannot see.
    let open!: () => void;
    secureStoreFake.readsWaitFor = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { rerenderWith } = show();
    // Hidden while the read is still held back. The answer released by `open` then reaches an
    // effect that has already been cleaned up, and must create no player.
    rerenderWith({ visible: false });
    open();
    await settle();
    expect(audioFake.players).toHaveLength(0);
  });
});
