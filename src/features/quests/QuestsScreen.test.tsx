/*
 * Drives the Quests tab through a real router and a fake service, covering the list, the paging of
 * completed quests and the completion flow. The fake's routes read module-level records that the
 * completion routes also change, so a re-read after a completion sees its effect as it would with
 * a server. Setup fills those records first, then builds the routes and signs in; a test then
 * swaps single routes or the whole record list before rendering. Checks are made on visible text,
 * on the path reached and on the log of requests sent.
 */
import { FlatList, RefreshControl, Text } from 'react-native';

import { sessionStore } from '@/state/session/sessionStore';
import { audioFake } from '@/test-utils/fakeAudio';
import { cameraFake } from '@/test-utils/fakeCamera';
import { OFFLINE, pagedAnswer, type FakeAnswer, type FakeRoute, type FakeService } from '@/test-utils/fakeFetch';
import { act, fireEvent, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';
import { shownText } from '@/test-utils/shownText';
import { signInToFakeService } from '@/test-utils/signedIn';

import { MORE_QUESTS_FAILED, QUESTS_LOAD_FAILED, QuestsScreen } from './QuestsScreen';

// Jest lifts these calls above the imports, so a factory cannot rely on an imported name; each one
// fetches its fake with requireActual when it runs.
jest.mock('expo-audio', () => jest.requireActual('@/test-utils/fakeAudio').fakeAudioModule());
jest.mock('expo-camera', () => jest.requireActual('@/test-utils/fakeCamera').fakeCameraModule());
jest.mock('expo-file-system', () => jest.requireActual('@/test-utils/fakeCamera').fakeFileSystemModule());

const USER = { id: '5', email: 'ines@example.com', display_name: 'Ines', github_username: null };
const skill = (key: string, name: string, domain: string) => ({ key, name, description: '', domain, parent_key: null });
/**
 * Only the body domain counts as sport on this screen. The craft skill is here to prove that a
 * quest with a known skill from another domain stays out of the list.
 */
const CATALOG = {
  domains: {
    body: [skill('squats', 'Squats', 'body'), skill('running', 'Running', 'body')],
    craft: [skill('woodworking', 'Woodworking', 'craft')],
  },
};
type QuestRecord = { id: string; title: string; skill_key: string; base_xp: number; status: string };
const quest = (id: string, title: string, skill_key: string, base_xp = 50, status = 'pending'): QuestRecord => ({
  id,
  title,
  skill_key,
  base_xp,
  status,
});
/**
 * Rank and level are the parts that vary between calls. Going from rank C to rank B between two
 * progress reads is what makes the celebration announce a rank up.
 */
const progressAt = (rank: string, level: number) => ({
  total_xp: 0,
  streak: 0,
  domains: { body: { rank, xp: 0, badge: '', title: '', skills: [{ key: 'squats', xp: 0, level }] } },
});
/**
 * Its promise stays unsettled, which holds a request in flight for the whole test and keeps the
 * screen in its loading state.
 */
const NEVER = () => new Promise<FakeAnswer>(() => {});

/**
 * Replaced before each test. The list and progress routes look these variables up when a request
 * arrives, so a test may assign a new `quests` array before it renders and the service will answer
 * from it.
 */
let service: FakeService;
let quests: QuestRecord[];
let progress: ReturnType<typeof progressAt>;

/** The routes of a service whose lists follow the quests' statuses, and whose self-report pays half. */
function serviceRoutes() {
  // The quest list is filtered anew on every request, so a record whose status has changed moves
  // to the other segment at the next read.
  const routes: Record<string, FakeRoute> = {
    'GET /skills': { status: 200, body: CATALOG },
    'GET /progress': () => ({ status: 200, body: progress }),
    'GET /quests': ({ query }) => pagedAnswer(quests.filter((q) => q.status === query.get('status')), query),
  };
  // Completion routes are made once for each record present at this moment. A test that replaces
  // `quests` later gets new lists but no completion routes for the new ids, unless it calls this
  // function again.
  for (const record of quests) {
    routes[`POST /quests/${record.id}/complete`] = (request) => {
      const { tier } = request.body as { tier: string };
      record.status = 'completed';
      // Completing changes the stored progress as well, so the result depends on when progress is
      // read: C and level 2 before, B and level 3 after.
      progress = progressAt('B', 3);
      // Half is rounded down: a base of 15 pays 7. The route pays half whatever tier is sent, so
      // it suits self-report tests only.
      return { status: 200, body: { awarded_xp: Math.floor(record.base_xp / 2), skill_key: record.skill_key, tier } };
    };
  }
  return routes;
}

// The order matters: the records must exist before serviceRoutes loops over them. Of the three
// pending quests only q1 is listed, since q2 is a craft quest and the skill of q3 is not in the
// catalog.
beforeEach(async () => {
  audioFake.reset();
  quests = [
    quest('q1', 'Three sets of ten', 'squats', 15),
    quest('q2', 'Plane a board', 'woodworking'),
    quest('q3', 'Mystery quest', 'levitation'),
    quest('q4', 'Hill repeats', 'running', 50, 'completed'),
  ];
  progress = progressAt('C', 2);
  service = await signInToFakeService(USER, serviceRoutes());
});
// The session store is shared by the whole module, so the user is signed out here to keep one
// test's session from reaching the next.
afterEach(() => sessionStore.signOut());

function renderQuests() {
  return renderRouterWithProviders(
    {
      '(tabs)/quests': QuestsScreen,
      'quest/[id]': () => <Text>Quest screen</Text>,
      'quest/new': () => <Text>New quest form</Text>,
      'focus/[questId]': () => <Text>Focus screen</Text>,
    },
    { initialUrl: '/quests' },
  );
}

/**
 * The "+ New quest" control also has the link role, so it is filtered out to leave just the quest
 * rows, in the order shown.
 */
const rowNames = () =>
  screen
    .queryAllByRole('link')
    .filter((row) => shownText(row) !== '+ New quest')
    .map(shownText);
/**
 * Finds the sheet's tier buttons by the "+15 XP" pattern in their names; the getAll query throws
 * if there are none, so a loop over the result cannot pass on an empty list.
 */
const tierRows = () => screen.getAllByRole('button', { name: /\+\d+ XP/ });
/**
 * Takes a mark noted earlier from `service.requests.length`, which leaves only the requests sent
 * since then.
 */
const after = (mark: number) => service.requests.slice(mark);
const count = (requests: typeof service.requests, route: string) =>
  requests.filter((r) => `${r.method} ${r.path}` === route).length;

async function openSheetFor(title: string) {
  const view = renderQuests();
  await view.user.press(await screen.findByRole('button', { name: `Complete ${title}` }));
  expect(screen.getByText('How did you do it?')).toBeVisible();
  return view;
}

describe('the list', () => {
  // The exact array also proves the filtering: the craft quest and the one with an unknown skill
  // would each add an entry. The label's figures are the full 15 and its half rounded down, 7.
  it('shows the sport quests with their labels, and the completed ones under "Completed"', async () => {
    const { user } = renderQuests();
    expect(await screen.findByText('Three sets of ten')).toBeVisible();
    expect(rowNames()).toEqual(['Squats Three sets of ten 15 XP verified · 7 self-report']);
    expect(screen.getByRole('link', { name: '+ New quest' })).toBeVisible();

    await user.press(screen.getByRole('tab', { name: 'Completed' }));
    await waitFor(() => expect(rowNames()).toEqual(['Running Hill repeats Completed']));
    expect(screen.queryByRole('button', { name: /^Complete / })).toBeNull();
  });

  // The added route stores what it creates, so the final check on the records shows that the
  // completed quest was left alone and a second, pending one was made beside it.
  it('does a completed quest again from its row: a like quest, opened, and listed as pending', async () => {
    service.routes['POST /quests'] = (request) => {
      const created = { ...(request.body as QuestRecord), id: 'q9', status: 'pending' };
      quests.push(created);
      return { status: 201, body: created };
    };
    const { user } = renderQuests();
    await user.press(await screen.findByRole('tab', { name: 'Completed' }));
    await user.press(await screen.findByRole('button', { name: 'Do it again: Hill repeats' }));

    await waitFor(() => expect(screen).toHavePathname('/quest/q9'));
    expect(service.requestsTo('POST /quests').map((r) => r.body)).toEqual([
      { goal_id: '', title: 'Hill repeats', skill_key: 'running', base_xp: 50 },
    ]);
    expect(quests.filter((q) => q.title === 'Hill repeats').map((q) => q.status)).toEqual(['completed', 'pending']);
  });

  it('opens a quest from its row', async () => {
    const { user } = renderQuests();
    await user.press(await screen.findByRole('link', { name: /Three sets of ten/ }));
    expect(screen).toHavePathname('/quest/q1');
  });

  // Each case overrides one route and leaves the other working, which shows that rows need both
  // reads: either one pending gives the spinner, and either one failed gives the error.
  it.each<[string, string, Partial<Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>>]>([
    ['the catalog is still loading', 'loading', { 'GET /skills': NEVER }],
    ['the list is still loading', 'loading', { 'GET /quests': NEVER }],
    ['the catalog failed, though quests loaded', 'error', { 'GET /skills': { status: 500, body: { detail: 'x' } } }],
    ['the list failed', 'error', { 'GET /quests': OFFLINE as () => Promise<FakeAnswer> }],
  ])('when %s, shows the %s state in place of the rows', async (_case, state, routes) => {
    Object.assign(service.routes, routes);
    renderQuests();
    if (state === 'loading') {
      expect(await screen.findByLabelText('Loading your quests')).toBeVisible();
      // An empty result is not known while a read is running, so the empty card must not appear
      // early.
      expect(screen.queryByText('No pending quests')).toBeNull();
    } else {
      expect(await screen.findByText(QUESTS_LOAD_FAILED)).toBeVisible();
    }
  });

  it('reads the list and the catalog again when pulled, after a failed load', async () => {
    service.routes['GET /skills'] = { status: 503, body: { detail: 'Catalog offline' } };
    renderQuests();
    expect(await screen.findByText(QUESTS_LOAD_FAILED)).toBeVisible();

    service.routes['GET /skills'] = { status: 200, body: CATALOG };
    const before = service.requests.length;
    // Calls the control's handler directly in place of a pull gesture. The log is sorted below
    // because the two reads may be sent in either order; the equality still demands exactly one of
    // each.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

    expect(await screen.findByText('Three sets of ten')).toBeVisible();
    expect(after(before).map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /quests', 'GET /skills']);
  });

  // The completed card has no button, so that case ends after checking its absence, while the
  // pending card's button is followed to the new quest form.
  it.each([
    ['pending', 'Pending', 'No pending quests', 'Create a quest under one of your goals to start earning XP.', true],
    ['completed', 'Completed', 'Nothing completed yet', 'Completed quests show up here once you finish one.', false],
  ])('shows the empty card of %s quests', async (_status, tab, title, text, withButton) => {
    quests = [];
    const { user } = renderQuests();
    await user.press(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
    const button = screen.queryByRole('button', { name: '+ New quest' });
    if (!withButton) {
      expect(button).toBeNull();
      return;
    }
    await user.press(button!);
    expect(screen).toHavePathname('/quest/new');
  });
});

describe('the completed segment, page by page', () => {
  // The upper bound is left out: done(0, 120) makes 120 quests, c0 to c119. The ids carry the
  // position, so a test can tell which page a row came from.
  const done = (from: number, to: number, skillKey = 'running') =>
    Array.from({ length: to - from }, (_, i) => quest(`c${from + i}`, `Done ${from + i}`, skillKey, 50, 'completed'));
  const listedIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { quest: QuestRecord }[]).map((row) => row.quest.id);
  // Lists the cursor of every read of completed quests in the order sent. The first page has no
  // cursor and shows up as null.
  const pageReads = () =>
    service.requestsTo('GET /quests').filter((r) => r.query.get('status') === 'completed').map((r) => r.query.get('cursor'));
  const reachEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));

  async function openCompleted() {
    const view = renderQuests();
    await view.user.press(screen.getByRole('tab', { name: 'Completed' }));
    return view;
  }

  // With a limit of 50, 120 quests arrive as pages of 50, 50 and 20, read with the cursors null,
  // 50 and 100. The last reachEnd must add no fourth read, and the slice across c49 and c50 checks
  // that the pages join without a gap or a repeat.
  it('reads the next page at the end of the list, once per page, and stops after the last', async () => {
    quests = done(0, 120);
    await openCompleted();
    await waitFor(() => expect(listedIds()).toHaveLength(50));
    expect(service.requestsTo('GET /quests').at(-1)?.query.toString()).toBe('status=completed&limit=50');

    // A second ask while the page is on its way reads nothing more.
    await act(async () => {
      const { onEndReached } = screen.UNSAFE_getByType(FlatList).props;
      onEndReached({ distanceFromEnd: 0 });
      onEndReached({ distanceFromEnd: 0 });
    });
    await waitFor(() => expect(listedIds()).toHaveLength(100));
    await reachEnd();
    await waitFor(() => expect(listedIds()).toHaveLength(120));
    await reachEnd();
    expect(pageReads()).toEqual([null, '50', '100']);
    expect(listedIds().slice(48, 52)).toEqual(['c48', 'c49', 'c50', 'c51']);
  });

  // The first two pages hold craft quests only, so they add no rows and the list has nothing to
  // scroll. The third page starts with c100, the single sport quest, and reading must stop there
  // although a fourth page exists.
  it('keeps reading while the pages hold no sport quest, until one arrives', async () => {
    quests = [...done(0, 100, 'woodworking'), ...done(100, 101), ...done(101, 200, 'woodworking')];
    await openCompleted();
    await waitFor(() => expect([listedIds(), pageReads()]).toEqual([['c100'], [null, '50', '100']]));
    // The screen is not full yet, but the rows changed: the list asks again itself when it needs to.
    expect(pageReads()).toEqual([null, '50', '100']);
    expect(screen.queryByText('Nothing completed yet')).toBeNull();
  });

  // All 60 quests are craft ones, in pages of 50 and 10. The card may appear only after the second
  // read, because until then a sport quest could still arrive.
  it('shows the empty card only once every page is read', async () => {
    quests = done(0, 60, 'woodworking');
    await openCompleted();
    expect(await screen.findByText('Nothing completed yet')).toBeVisible();
    expect(pageReads()).toEqual([null, '50']);
  });

  // The working route is kept aside and put back before the retry. Of 80 quests the second page
  // holds 30, so the list grows from 50 to 80, and the last cursor of 50 shows that the failed
  // page was asked for again rather than skipped.
  it('keeps the loaded rows when a page fails, and reads that page again on "Try again"', async () => {
    quests = done(0, 80);
    const { user } = await openCompleted();
    await waitFor(() => expect(listedIds()).toHaveLength(50));
    const records = service.routes['GET /quests'];
    service.routes['GET /quests'] = { status: 503, body: { detail: 'Busy' } };

    await reachEnd();
    expect(await screen.findByText(MORE_QUESTS_FAILED)).toBeVisible();
    expect(listedIds()).toHaveLength(50);

    service.routes['GET /quests'] = records!;
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(listedIds()).toHaveLength(80));
    expect(screen.queryByText(MORE_QUESTS_FAILED)).toBeNull();
    expect(pageReads().at(-1)).toBe('50');
  });
});

describe('completing from the list', () => {
  it('by self-report: one completion and one progress re-read before the celebration, then the quest moves', async () => {
    const { user } = await openSheetFor('Three sets of ten');
    // Each named by what it shows: the tier, what it pays, then its note.
    expect(tierRows().map(shownText)).toEqual([
      expect.stringMatching(/^Photo proof \+15 XP \S/),
      expect.stringMatching(/^Focus timer \+15 XP \S/),
      expect.stringMatching(/^Self-report \+7 XP \S/),
    ]);

    const mark = service.requests.length;
    // Filled inside waitFor right after "Continue" is found, so it holds what had been sent by the
    // time the celebration appeared. Counting later would also take in the reads that follow it.
    let atCelebration: typeof service.requests = [];
    await user.press(screen.getByRole('button', { name: 'Self-report' }));
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Continue' })).toBeVisible();
      atCelebration = after(mark);
    });
    expect(count(atCelebration, 'POST /quests/q1/complete')).toBe(1);
    expect(count(atCelebration, 'GET /progress')).toBe(1);
    expect(service.requestsTo('POST /quests/q1/complete')[0]?.body).toEqual({ tier: 'self_report' });

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('+7 XP')).toBeVisible();
    expect(screen.getByText('Squats · Level 3')).toBeVisible();
    expect(screen.getByText('Self-reported · half XP')).toBeVisible();
    // The service's progress moved the sport rank from C to B, and the card says so.
    expect(screen.getByText('RANK UP')).toBeVisible();
    expect(screen.getByText('SPORT B')).toBeVisible();
    expect(screen.getByText('C → B')).toBeVisible();
    expect(audioFake.players).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.queryByText('+7 XP')).toBeNull();
    expect(screen.queryByText('How did you do it?')).toBeNull();
    // This was the only pending sport quest, so once the list is read again no row is left and the
    // empty card takes its place.
    await waitFor(() => expect(rowNames()).toEqual([]));
    expect(screen.getByText('No pending quests')).toBeVisible();
  });

  it('sends one completion for a double tap, with the rows and Cancel disabled until the answer', async () => {
    // Set when the route is called, which leaves the request open until the test calls it. That
    // gives time to look at the disabled state before the answer comes.
    let answer!: (value: FakeAnswer) => void;
    service.routes['POST /quests/q1/complete'] = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    await openSheetFor('Three sets of ten');

    const selfReport = screen.getByRole('button', { name: 'Self-report' });
    // Two taps within one frame, before the disabled rows are drawn.
    await act(async () => {
      fireEvent.press(selfReport);
      fireEvent.press(selfReport);
    });
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    for (const row of tierRows()) expect(row).toBeDisabled();
    expect(screen.getByLabelText('Completing the quest')).toBeVisible();

    // Only now does the held request finish. The count of one is checked after the celebration, so
    // a second request sent late would be noticed as well.
    await act(async () => answer({ status: 200, body: { awarded_xp: 7, skill_key: 'squats', tier: 'self_report' } }));
    expect(await screen.findByText('Quest complete')).toBeVisible();
    expect(service.requestsTo('POST /quests/q1/complete')).toHaveLength(1);
  });

  // A refusal shows the service's own detail text, while a lost connection shows a fixed sentence.
  // Either way the tier can be tried again, and closing and reopening the sheet clears the old
  // message.
  it.each([
    ['the service refuses', { status: 409, body: { detail: 'This quest is already completed' } }, 'This quest is already completed'],
    ['the connection is lost', OFFLINE, "Couldn't reach the server. Check your connection and try again."],
  ])('keeps the sheet open with the reason when %s', async (_case, route, message) => {
    service.routes['POST /quests/q1/complete'] = route;
    const { user } = await openSheetFor('Three sets of ten');
    await user.press(screen.getByRole('button', { name: 'Self-report' }));

    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByText('How did you do it?')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Self-report' })).toBeEnabled();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('How did you do it?')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Complete Three sets of ten' }));
    expect(screen.queryByText(message)).toBeNull();
  });

  it('opens the focus screen for the focus timer and sends nothing', async () => {
    const { user } = await openSheetFor('Three sets of ten');
    const mark = service.requests.length;
    await user.press(screen.getByRole('button', { name: 'Focus timer' }));
    expect(screen).toHavePathname('/focus/q1');
    // Reads are ignored here because the screens may refresh data; what must not happen is a
    // write, since choosing the timer completes nothing yet.
    expect(after(mark).filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // Self-report fails first and then succeeds, both from the photo sheet, which has to stay open
  // with the reason after the failure and close after the success.
  it('offers self-report from the photo sheet when the camera is refused', async () => {
    cameraFake.reset();
    cameraFake.hold(false, false);
    service.routes['POST /quests/q1/complete'] = OFFLINE;
    const { user } = await openSheetFor('Three sets of ten');
    await user.press(screen.getByRole('button', { name: 'Photo proof' }));
    expect(screen.queryByText('How did you do it?')).toBeNull();
    expect(await screen.findByText(/Tembrill needs camera access for photo proof/)).toBeVisible();

    await user.press(screen.getByRole('button', { name: 'Take half XP with self-report' }));
    expect(await screen.findByText("Couldn't reach the server. Check your connection and try again.")).toBeVisible();
    expect(screen.getByText('Upload failed')).toBeVisible();

    // Puts back the working completion route for q1 over the offline one, along with the rest of
    // the default routes.
    Object.assign(service.routes, serviceRoutes());
    await user.press(screen.getByRole('button', { name: 'Take half XP with self-report' }));
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeVisible();
    expect(screen.queryByText('Photo proof')).toBeNull();
  });
});
