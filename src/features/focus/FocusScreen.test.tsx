/*
 * Drives the focus route through a rendered router against a fake service, fake audio and a fake
 * secure store, and checks what a user sees, hears and sends. The route handlers close over
 * `running` and `progress`, so a test sets those variables or swaps an entry in `service.routes`,
 * and the screen's next request gets the new answer. `openFocus` mounts the screen over a Quests
 * tab, and `tick` moves the timers the clock depends on. Set `running` before opening, because the
 * screen reads the running session as it mounts.
 */
import { router } from 'expo-router';
import { AccessibilityInfo, AppState, Text, type AppStateStatus } from 'react-native';

import FocusRoute from '@/app/focus/[questId]';
import { musicStore } from '@/features/music/musicStore';
import { sessionStore } from '@/state/session/sessionStore';
import { audioFake } from '@/test-utils/fakeAudio';
import { OFFLINE, type FakeAnswer, type FakeService } from '@/test-utils/fakeFetch';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, fireEvent, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';
import { signInToFakeService } from '@/test-utils/signedIn';

import { OTHER_SESSION_NOTE, QUEST_LOAD_FAILED } from './FocusScreen';

// Jest hoists this call above the imports, so the factory loads the fake through `requireActual`
// inside itself instead of using an imported name that would not be set yet.
jest.mock('expo-audio', () => jest.requireActual('@/test-utils/fakeAudio').fakeAudioModule());

const FOCUS_LOOP = require('../../../assets/audio/focus-loop.mp3');
const STING = require('../../../assets/audio/celebration-sting.mp3');

const USER = { id: '5', email: 'ines@example.com', display_name: 'Ines', github_username: null };
const CATALOG = { domains: { body: [{ key: 'squats', name: 'Squats', description: '', domain: 'body', parent_key: null }] } };
const questRecord = (id: string, title: string) => ({ id, goal_id: 'g1', title, skill_key: 'squats', base_xp: 40, status: 'pending' });
const progressAt = (xp: number, level: number) => ({
  total_xp: xp,
  streak: 0,
  domains: { body: { rank: 'E', xp, badge: '', title: '', skills: [{ key: 'squats', xp, level }] } },
});
const EARLY = 'Keep going: 4 minutes left before this session reaches the 10-minute minimum.';

type Running = { id: string; quest_id: string; started_at: string } | null;

/**
 * Tests and route handlers share these variables, so `beforeEach` sets them again before each
 * test; otherwise a session left running by one test would show up in the next.
 */
let service: FakeService;
let running: Running;
let progress: ReturnType<typeof progressAt>;
let appStateListeners: ((status: AppStateStatus) => void)[];

/** A session of `questId` that the service started `secondsAgo` before the phone's now. */
const sessionOf = (questId: string, secondsAgo: number, id = 's1'): Running => ({
  id,
  quest_id: questId,
  started_at: new Date(Date.now() - secondsAgo * 1000).toISOString(),
});

beforeEach(async () => {
  audioFake.reset();
  running = null;
  progress = progressAt(100, 2);
  appStateListeners = [];
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  // Captures the listeners so a test can send app state changes by hand. `remove` must really drop
  // the listener, or a screen that has unmounted would still react to them.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (status: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
  service = await signInToFakeService(USER, {
    'GET /skills': { status: 200, body: CATALOG },
    'GET /quests': { status: 200, body: [] },
    'GET /quests/q1': { status: 200, body: questRecord('q1', 'Three sets of ten') },
    'GET /quests/q2': { status: 200, body: questRecord('q2', 'Hill sprints') },
    'GET /progress': () => ({ status: 200, body: progress }),
    'GET /focus/active': () => ({ status: 200, body: running }),
    'POST /focus/start': (request) => {
      // `running` is set before the answer goes out, so a later read of the active session agrees
      // with the start. The default id 's1' is what ties this session to the finish route below.
      running = sessionOf((request.body as { quest_id: string }).quest_id, 0);
      return { status: 201, body: running };
    },
    'POST /focus/s1/finish': () => {
      // Clearing the session and raising the progress together stand for one paid finish: 100 + 40
      // = 140 XP, and the skill goes from level 2 to 3.
      running = null;
      progress = progressAt(140, 3);
      return { status: 200, body: { awarded_xp: 40, skill_key: 'squats', tier: 'focus_timer' } };
    },
  });
  // The muted setting lives in a store shared by the tests, so one that muted the music must not
  // silence the next.
  await musicStore.setMusicMuted(false);
});
afterEach(async () => {
  musicStore.stopFocusMusic();
  musicStore.stopCelebrationSting();
  await sessionStore.signOut();
  jest.restoreAllMocks();
});

/** Opens the focus screen of `questId` over the Quests tab, as the completion sheet does. */
async function openFocus(questId = 'q1') {
  // Starting at /quests and pushing the focus route gives the router something to go back to, so
  // leaving takes the `router.back()` path instead of the fallback.
  const view = renderRouterWithProviders(
    {
      '(tabs)/quests': () => <Text>Quests tab</Text>,
      'focus/[questId]': FocusRoute,
    },
    { initialUrl: '/quests' },
  );
  act(() => router.push(`/focus/${questId}`));
  // This label is drawn only in the full layout, after the loading and failure returns, so once it
  // appears the first reads of the quest and the running session are over.
  await screen.findByText('Focus timer · full XP');
  return view;
}

/**
 * The async `act` lets promises and state updates set off by the timers settle before the next
 * assertion. `Date.now()` has to move along with the timers, since start times and absences are
 * measured with it.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const loops = () => audioFake.live().filter((player) => player.source === FOCUS_LOOP);
const postsTo = (path: string) => service.requestsTo(`POST ${path}`).length;

describe('the clock face', () => {
  // The sessions are functions because Jest builds this table before `beforeEach` or a test runs;
  // a start time computed here would already be old when the screen opens. Traced: 599 s leaves
  // 600 - 599 = 1, so 00:01; 754 s is past the minimum and shows elapsed time, 12 × 60 + 34. An
  // unreadable start gives the idle face and no loop, yet the session is still this quest's own,
  // so the finish button stays.
  it.each<[string, () => Running, string, string, string, number]>([
    ['no session runs', () => null, '10:00', 'minimum session', 'Start focusing', 0],
    ['this quest’s session just started', () => sessionOf('q1', 0), '10:00', 'remaining before this counts', 'Finish now (the server needs 10 min)', 1],
    ['this quest’s session is at 599 s', () => sessionOf('q1', 599), '00:01', 'remaining before this counts', 'Finish now (the server needs 10 min)', 1],
    ['this quest’s session is past 10 minutes', () => sessionOf('q1', 754), '12:34', 'focused — finish whenever you like', 'Finish — claim full XP', 1],
    // The phone's clock two minutes behind the service's: the start lies ahead of the phone.
    ['the phone runs 2 min behind the service', () => sessionOf('q1', -120), '10:00', 'remaining before this counts', 'Finish now (the server needs 10 min)', 1],
    ['the start time cannot be read', () => ({ id: 's1', quest_id: 'q1', started_at: 'soon' }), '10:00', 'minimum session', 'Finish now (the server needs 10 min)', 0],
  ])('when %s', async (_case, session, clock, label, button, loopCount) => {
    running = session();
    await openFocus();
    expect(screen.getByText(clock)).toBeVisible();
    expect(screen.getByText(label)).toBeVisible();
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
    expect(screen.getByText('Three sets of ten')).toBeVisible();
    expect(screen.getByText('Squats · 40 XP on finish')).toBeVisible();
    await waitFor(() => expect(loops()).toHaveLength(loopCount));
    expect(postsTo('/focus/start')).toBe(0);
  });

  // `openFocus` can't be used here: it waits for a label that the failure screen never draws.
  it('shows only the failure when the quest cannot be read', async () => {
    service.routes['GET /quests/q1'] = { status: 404, body: { detail: 'Quest not found' } };
    const view = renderRouterWithProviders({ 'focus/[questId]': FocusRoute }, { initialUrl: '/focus/q1' });
    expect(await view.findByText(QUEST_LOAD_FAILED)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Start focusing' })).toBeNull();
  });
});

describe('a session from start to finish', () => {
  it('starts once, counts down from the service’s start, is refused early, then pays in full', async () => {
    const { user } = await openFocus();
    expect(loops()).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Start focusing' }));
    expect(await screen.findByText('remaining before this counts')).toBeVisible();
    expect(service.requestsTo('POST /focus/start').map((r) => r.body)).toEqual([{ quest_id: 'q1' }]);
    expect(screen.getByRole('button', { name: 'Leave this screen (session keeps running)' })).toBeVisible();
    await waitFor(() => expect(loops()).toHaveLength(1));
    expect(loops()[0]).toMatchObject({ loop: true, playing: true });

    await tick(360_000);
    // Six minutes later by the phone, give or take the second the ticks fall in.
    expect(screen.getByText(/^04:0[01]$/)).toBeVisible();
    // Replaces the paying handler for the next press. `running` is untouched, so the session, its
    // loop and the enabled button must survive the refusal.
    service.routes['POST /focus/s1/finish'] = { status: 409, body: { detail: EARLY } };
    await user.press(screen.getByRole('button', { name: 'Finish now (the server needs 10 min)' }));
    expect(await screen.findByText(EARLY)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Finish now (the server needs 10 min)' })).toBeEnabled();
    expect(loops()).toHaveLength(1);

    // 360 + 241 = 601 seconds, one more than the minimum, so the face switches from the countdown
    // to elapsed time even if the displayed clock lags by a second.
    await tick(241_000);
    expect(screen.getByText('focused — finish whenever you like')).toBeVisible();
    service.routes['POST /focus/s1/finish'] = () => {
      running = null;
      progress = progressAt(140, 3);
      return { status: 200, body: { awarded_xp: 40, skill_key: 'squats', tier: 'focus_timer' } };
    };
    await user.press(screen.getByRole('button', { name: 'Finish — claim full XP' }));

    expect(await screen.findByText('Verified by focus timer · full XP')).toBeVisible();
    expect(screen.getByText('+40 XP')).toBeVisible();
    expect(screen.getByText('Squats · Level 3')).toBeVisible();
    expect(screen.queryByText(EARLY)).toBeNull();
    expect(postsTo('/focus/start')).toBe(1);
    expect(postsTo('/focus/s1/finish')).toBe(2);
    // Comparing the whole list also proves that the loop has stopped: the sting is the sole player
    // left.
    await waitFor(() => expect(audioFake.live().map((p) => p.source)).toEqual([STING]));

    // Dismissing the celebration also leaves the screen, which returns to the route it was pushed
    // over, and the sting must not outlive it.
    await user.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen).toHavePathname('/quests');
    expect(audioFake.live()).toEqual([]);
  });

  it('keeps the session through a finish lost on the network, and a second press finishes it', async () => {
    running = sessionOf('q1', 700);
    const { user } = await openFocus();
    service.routes['POST /focus/s1/finish'] = OFFLINE;
    // With this read offline as well, a re-read can't tell whether the finish got through. The
    // screen has to keep the session it already holds, or there would be nothing left to press
    // again.
    service.routes['GET /focus/active'] = OFFLINE;

    await user.press(screen.getByRole('button', { name: 'Finish — claim full XP' }));
    expect(await screen.findByText('Network request failed')).toBeVisible();
    expect(screen.getByText('focused — finish whenever you like')).toBeVisible();
    expect(loops()).toHaveLength(1);

    service.routes['POST /focus/s1/finish'] = () => {
      running = null;
      return { status: 200, body: { awarded_xp: 40, skill_key: 'squats', tier: 'focus_timer' } };
    };
    service.routes['GET /focus/active'] = () => ({ status: 200, body: running });
    await user.press(screen.getByRole('button', { name: 'Finish — claim full XP' }));
    expect(await screen.findByText('Verified by focus timer · full XP')).toBeVisible();
    expect(screen.queryByText('Network request failed')).toBeNull();
  });

  it('lets the service decide: a phone running behind still offers the finish, and the service pays it', async () => {
    // Ten minutes have passed on the service, but the phone's clock is two minutes behind.
    running = sessionOf('q1', 480);
    const { user } = await openFocus();
    // 480 s by the phone leaves 120, hence 02:00 and the early-finish button. `handleFinish` sends
    // the request without looking at `canFinish`, so the service gets to decide.
    expect(screen.getByText('02:00')).toBeVisible();

    await user.press(screen.getByRole('button', { name: 'Finish now (the server needs 10 min)' }));
    expect(await screen.findByText('Verified by focus timer · full XP')).toBeVisible();
    expect(postsTo('/focus/s1/finish')).toBe(1);
  });

  it('sends one finish for a double tap, with the button busy until the answer', async () => {
    running = sessionOf('q1', 600);
    // Assigned when the finish request reaches the handler, which leaves the answer pending until
    // the test calls it.
    let answer!: (value: FakeAnswer) => void;
    service.routes['POST /focus/s1/finish'] = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    await openFocus();

    const finish = screen.getByRole('button', { name: 'Finish — claim full XP' });
    // Two taps within one frame, before the disabled button is drawn.
    await act(async () => {
      fireEvent.press(finish);
      fireEvent.press(finish);
    });
    expect(screen.getByRole('button', { name: 'Finish — claim full XP' })).toBeDisabled();
    // While busy, the button keeps its accessible name but no longer draws the label text.
    expect(screen.queryByText('Finish — claim full XP')).toBeNull();

    // Set before the answer is released, so a re-read of the active session after the success
    // finds none.
    running = null;
    await act(async () => answer({ status: 200, body: { awarded_xp: 40, skill_key: 'squats', tier: 'focus_timer' } }));
    expect(await screen.findByText('Verified by focus timer · full XP')).toBeVisible();
    expect(postsTo('/focus/s1/finish')).toBe(1);
  });

  it('shows why a start was refused and stays ready to start', async () => {
    service.routes['POST /focus/start'] = { status: 409, body: { detail: 'This quest is already completed' } };
    const { user } = await openFocus();
    await user.press(screen.getByRole('button', { name: 'Start focusing' }));
    expect(await screen.findByText('This quest is already completed')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Start focusing' })).toBeEnabled();
    expect(screen.getByText('minimum session')).toBeVisible();
  });
});

describe('leaving and coming back', () => {
  it('resumes the running session without a second start, and the loop follows the screen', async () => {
    // 30 s gone leaves 570, shown as 09:30. The 90 s tick further down happens while the screen is
    // closed, so reopening shows 600 - 120 = 480 seconds, or 08:00: leaving paused nothing.
    running = sessionOf('q1', 30);
    const { user } = await openFocus();
    expect(screen.getByText('09:30')).toBeVisible();
    await waitFor(() => expect(loops()).toHaveLength(1));

    await user.press(screen.getByRole('button', { name: 'Leave this screen (session keeps running)' }));
    expect(screen).toHavePathname('/quests');
    expect(loops()).toHaveLength(0);

    await tick(90_000);
    act(() => router.push('/focus/q1'));
    expect(await screen.findByText('08:00')).toBeVisible();
    await waitFor(() => expect(loops()).toHaveLength(1));
    expect(postsTo('/focus/start')).toBe(0);
  });

  it('notes an absence of 5 s or more on return, and a short one clears the note', async () => {
    running = sessionOf('q1', 0);
    await openFocus();
    const appGoes = (status: AppStateStatus) => act(() => appStateListeners.forEach((listener) => listener(status)));

    // The absence counts from 'inactive', the first change away from active, so it is 5 + 60 = 65
    // seconds. Had 'background' restarted it, the note would read 1m 00s.
    appGoes('inactive');
    await tick(5_000);
    appGoes('background');
    await tick(60_000);
    appGoes('active');
    expect(
      screen.getByText("You were away for 1m 05s. Nothing paused — the server's clock counts the whole session."),
    ).toBeVisible();
    expect(screen.getByText('08:55')).toBeVisible();

    // Three seconds is under the limit of five, so `awayNote` gives null and that null replaces
    // the earlier note.
    appGoes('background');
    await tick(3_000);
    appGoes('active');
    expect(screen.queryByText(/You were away/)).toBeNull();
  });

  it('sends another quest’s screen to that session, and back skips this one', async () => {
    running = sessionOf('q2', 60);
    const { user } = await openFocus('q1');
    expect(screen.getByText(OTHER_SESSION_NOTE)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Start focusing' })).toBeDisabled();
    expect(screen.getByText('minimum session')).toBeVisible();
    expect(loops()).toHaveLength(0);

    // The button replaces the current route instead of pushing, so the stack stays Quests plus one
    // focus screen, and the leave press below lands on /quests, not back on q1.
    await user.press(screen.getByRole('button', { name: 'Go to that session' }));
    expect(screen).toHavePathname('/focus/q2');
    expect(await screen.findByText('Hill sprints')).toBeVisible();
    expect(screen.getByText('09:00')).toBeVisible();
    expect(screen.queryByText(OTHER_SESSION_NOTE)).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Leave this screen (session keeps running)' }));
    expect(screen).toHavePathname('/quests');
  });
});

describe('music', () => {
  it('plays nothing while muted, and the switch starts and stops the loop', async () => {
    await musicStore.setMusicMuted(true);
    running = sessionOf('q1', 0);
    const { user } = await openFocus();
    // Lets pending promises and effects finish, so a player created late would be caught by the
    // next check.
    await act(async () => {});
    expect(audioFake.players).toHaveLength(0);

    await user.press(screen.getByRole('switch', { name: 'Music off. Turn music on' }));
    expect(loops()).toHaveLength(1);
    expect(secureStoreFake.values.get('tembrill.settings.musicMuted')).toBe('0');

    await user.press(screen.getByRole('switch', { name: 'Music on. Turn music off' }));
    expect(loops()).toHaveLength(0);
    expect(screen.getByText('MUSIC OFF')).toBeVisible();
  });

  it('a muted finish celebrates without the sting', async () => {
    await musicStore.setMusicMuted(true);
    running = sessionOf('q1', 600);
    const { user } = await openFocus();
    await user.press(screen.getByRole('button', { name: 'Finish — claim full XP' }));
    expect(await screen.findByText('Verified by focus timer · full XP')).toBeVisible();
    await act(async () => {});
    expect(audioFake.players).toHaveLength(0);
  });
});
