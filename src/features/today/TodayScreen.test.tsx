/*
 * Renders the Today tab in a test router against a fake service and checks what a user sees: the
 * header, the goal list, the empty, loading and failure states, pull to refresh and offline
 * behaviour. A test sets up its case by replacing entries of `service.routes`, before rendering to
 * shape the first load and afterwards to shape a re-read. Answers that never arrive, or arrive
 * when the test says so, hold the screen in its in-between states. Sign-in comes before rendering
 * because it creates the service, and sign-out follows each test.
 */
import { RefreshControl, Text } from 'react-native';

import { OFFLINE_LINE } from '@/features/shell/OfflineLine';
import { goalKeys } from '@/state/queries/goals';
import { sessionStore } from '@/state/session/sessionStore';
import { OFFLINE, type FakeAnswer, type FakeService } from '@/test-utils/fakeFetch';
import { signInToFakeService } from '@/test-utils/signedIn';
import { act, fireEvent, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';
import { shownText } from '@/test-utils/shownText';

import { GOALS_LOAD_FAILED, TodayScreen } from './TodayScreen';

const USER = { id: '5', email: 'ines@example.com', display_name: 'Ines', github_username: null };
/**
 * The defaults make a goal that the list shows; a case changes the status or the domain to have it
 * left out.
 */
const goal = (id: string, title: string, status = 'active', domain = 'body') => ({
  id,
  title,
  description: '',
  domain,
  status,
});
const progressWith = (streak: number) => ({ total_xp: 0, streak, domains: {} });
/**
 * A promise that never settles keeps its request loading for the whole test.
 */
const NEVER = () => new Promise<FakeAnswer>(() => {});

let service: FakeService;

beforeEach(async () => {
  service = await signInToFakeService(USER, {
    'GET /goals': { status: 200, body: [goal('1', 'Run a 10K')] },
    'GET /progress': { status: 200, body: progressWith(0) },
  });
});

afterEach(() => sessionStore.signOut());

/**
 * The goal routes draw plain text, so a test can check where a press leads without loading those
 * screens.
 */
function renderToday(queryClient?: Parameters<typeof renderRouterWithProviders>[1]['queryClient']) {
  return renderRouterWithProviders(
    {
      '(tabs)/index': TodayScreen,
      'goal/new': () => <Text>New goal form</Text>,
      'goal/[id]': () => <Text>Goal screen</Text>,
    },
    { initialUrl: '/', queryClient },
  );
}

/**
 * queryAll gives an empty array instead of throwing when no row matches, and it keeps the order on
 * screen, so one comparison checks both which goals are listed and how they are ordered.
 */
const goalTitles = () =>
  screen
    .queryAllByRole('link', { name: /^SPORT/ })
    .map(shownText);

describe('TodayScreen header', () => {
  it('greets the signed-in user by name', async () => {
    renderToday();
    expect(await screen.findByText('Hi, Ines')).toBeOnTheScreen();
  });

  it.each([
    ['a streak of 0', { status: 200, body: progressWith(0) }, 'Start your streak today'],
    ['a streak of 1', { status: 200, body: progressWith(1) }, '🔥 1 day streak'],
    ['a streak of 12', { status: 200, body: progressWith(12) }, '🔥 12 day streak'],
    ['a failed progress load', { status: 500, body: { detail: 'boom' } }, 'Start your streak today'],
  ])('shows %s as %j', async (_case, answer, label) => {
    // Set before rendering, so the first progress request already gets this answer. A failed load
    // counts as a streak of 0 and so shows the same label as the first case.
    service.routes['GET /progress'] = answer;
    renderToday();
    expect(await screen.findByText(label)).toBeOnTheScreen();
    // The service's own error text must not reach the screen.
    expect(screen.queryByText(/boom/)).toBeNull();
  });

  it('shows the goals while the streak is still loading', async () => {
    service.routes['GET /progress'] = NEVER;
    renderToday();
    expect(await screen.findByText('Run a 10K')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading your streak')).toBeOnTheScreen();
  });
});

describe('TodayScreen goals', () => {
  it('lists only active sport goals, in the service order, and opens one', async () => {
    // Goals 2 and 3 drop out by status and 4 by domain, which leaves 1 and 5 in their given order.
    service.routes['GET /goals'] = {
      status: 200,
      body: [
        goal('1', 'Zone 2 base'),
        goal('2', 'Finished marathon', 'done'),
        goal('3', 'Old plan', 'archived'),
        goal('4', 'Read more', 'active', 'mind'),
        goal('5', 'Add a pull-up'),
      ],
    };
    const view = renderToday();
    expect(await screen.findByText('Zone 2 base')).toBeOnTheScreen();
    expect(goalTitles()).toEqual(['SPORT Zone 2 base', 'SPORT Add a pull-up']);
    expect(screen.getByText('Active goals')).toBeOnTheScreen();

    await view.user.press(screen.getByRole('link', { name: /Add a pull-up/ }));
    expect(view).toHavePathname('/goal/5');
  });

  it('opens a goal once when its row is pressed twice in a row', async () => {
    const view = renderToday();
    const row = await screen.findByRole('link', { name: /Run a 10K/ });
    // A press as the platform hands it to the link: one that a handler may keep from being followed.
    const press = () => {
      // The handler's refusal has to land on `defaultPrevented`, the flag a link reads before it
      // navigates; a preventDefault that did nothing would let both presses through.
      const event = { defaultPrevented: false, preventDefault: () => void (event.defaultPrevented = true) };
      fireEvent.press(row, event);
    };
    // One act holds both presses, so the second comes before the first one's navigation is
    // rendered.
    act(() => {
      press();
      press();
    });
    expect(view).toHavePathname('/goal/1');
    // The path would be /goal/1 even with two copies stacked, so the routes of the nested stack
    // are compared as well.
    const stack = view.getRouterState()!.routes[0]!.state!;
    expect(stack.routes.map((route) => route.name)).toEqual(['(tabs)/index', 'goal/[id]']);
  });

  it('offers "+ New goal" under the list', async () => {
    const view = renderToday();
    await view.user.press(await screen.findByRole('link', { name: '+ New goal' }));
    expect(view).toHavePathname('/goal/new');
  });

  // A list that is empty and one whose goals are all filtered out must look the same.
  it.each([
    ['no goals at all', []],
    ['only goals that are not listed', [goal('2', 'Done', 'done'), goal('3', 'Mind', 'active', 'mind')]],
  ])('shows the empty state for %s and leads to the new-goal screen', async (_case, body) => {
    service.routes['GET /goals'] = { status: 200, body };
    const view = renderToday();
    expect(await screen.findByText('No training goals yet')).toBeOnTheScreen();
    expect(screen.getByText('Set your first sport or fitness goal to start making progress.')).toBeOnTheScreen();
    expect(screen.queryByText('Active goals')).toBeNull();
    expect(screen.queryByText('+ New goal')).toBeNull();

    await view.user.press(screen.getByRole('button', { name: 'Pick your first goal' }));
    expect(view).toHavePathname('/goal/new');
  });

  it('shows a spinner while the list loads for the first time, then the failure sentence', async () => {
    // The real resolver replaces this no-op when the request is made, so the test decides when
    // loading ends.
    let answer: (value: FakeAnswer) => void = () => {};
    service.routes['GET /goals'] = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    renderToday();
    expect(await screen.findByLabelText('Loading your goals')).toBeOnTheScreen();
    expect(screen.queryByText('No training goals yet')).toBeNull();

    await act(async () => answer({ status: 503, body: { detail: 'down' } }));
    expect(await screen.findByText(GOALS_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.getByText('Hi, Ines')).toBeOnTheScreen();
    expect(screen.queryByText('No training goals yet')).toBeNull();
  });

  it.each([
    ['keeps the listed rows and shows no error', [goal('1', 'Run a 10K')], 'Run a 10K', GOALS_LOAD_FAILED],
    ['shows the failure sentence when it listed nothing', [goal('2', 'Done', 'done')], GOALS_LOAD_FAILED, 'No training goals yet'],
  ])('after a failed re-read of a cached list, %s', async (_case, cached, shown, hidden) => {
    service.routes['GET /goals'] = { status: 200, body: cached };
    const view = renderToday();
    // The first read must be in the cache before the route starts failing; otherwise this would
    // test a failed first load instead.
    await waitFor(() => expect(view.queryClient.getQueryState(goalKeys.all())?.status).toBe('success'));

    service.routes['GET /goals'] = { status: 500, body: { detail: 'boom' } };
    await act(() => view.queryClient.refetchQueries({ queryKey: goalKeys.all() }));

    // A failed refetch sets the status to error but keeps the cached data. With an active goal
    // cached, its row stays and no error shows; with only a done goal, nothing is listed and the
    // failure sentence takes the place of the empty card.
    await waitFor(() => expect(view.queryClient.getQueryState(goalKeys.all())?.status).toBe('error'));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(hidden)).toBeNull();
  });
});

describe('TodayScreen pull to refresh', () => {
  it('re-reads the goal list and the progress record and shows what changed', async () => {
    renderToday();
    expect(await screen.findByText('Run a 10K')).toBeOnTheScreen();
    service.routes['GET /goals'] = { status: 200, body: [goal('1', 'Run a 10K'), goal('9', 'Swim a mile')] };
    service.routes['GET /progress'] = { status: 200, body: progressWith(4) };
    // Requests up to here belong to the first load; slicing from this count leaves those of the
    // pull.
    const before = service.requests.length;

    const control = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      control.props.onRefresh();
    });

    expect(await screen.findByText('Swim a mile')).toBeOnTheScreen();
    expect(screen.getByText('🔥 4 day streak')).toBeOnTheScreen();
    // Sorted, so that the check does not depend on which of the two re-reads goes out first.
    expect(service.requests.slice(before).map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /goals',
      'GET /progress',
    ]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows the indicator until the re-reads end, and a second pull meanwhile sends nothing', async () => {
    renderToday();
    expect(await screen.findByText('Run a 10K')).toBeOnTheScreen();
    let answer: (value: FakeAnswer) => void = () => {};
    service.routes['GET /goals'] = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));

    const pull = () =>
      act(async () => {
        // `void` drops the result: the goal request is still open, so waiting for onRefresh here
        // could hang the test.
        void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
    await pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await pull();
    // One request from the first load and one from the first pull; the second pull added none.
    expect(service.requestsTo('GET /goals')).toHaveLength(2);

    // A failed answer must end the refresh just as a good one would, and the cached row stays.
    await act(async () => answer({ status: 500, body: { detail: 'boom' } }));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(screen.getByText('Run a 10K')).toBeOnTheScreen();
  });
});

describe('TodayScreen without the service', () => {
  it('shows the last known goals under the offline line, and Try again re-reads them', async () => {
    const view = renderToday();
    expect(await screen.findByText('Run a 10K')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();

    service.routes['GET /goals'] = OFFLINE;
    service.routes['GET /progress'] = OFFLINE;
    // Both reads now fail with data in the cache, which calls for the offline line rather than the
    // failure sentence.
    await act(() => view.queryClient.refetchQueries());

    expect(await screen.findByText(OFFLINE_LINE)).toBeOnTheScreen();
    expect(screen.getByText('Run a 10K')).toBeOnTheScreen();
    expect(screen.queryByText(GOALS_LOAD_FAILED)).toBeNull();

    service.routes['GET /goals'] = { status: 200, body: [goal('1', 'Run a 10K'), goal('2', 'Swim 1 km')] };
    service.routes['GET /progress'] = { status: 200, body: progressWith(3) };
    // The routes answer again before this press, so the retry is what brings in the second goal.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    expect(await screen.findByText('Swim 1 km')).toBeOnTheScreen();
    // The line may go slightly later than the new goal appears, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText(OFFLINE_LINE)).toBeNull());
  });

  it('keeps the failure state, not the offline line, when nothing was known', async () => {
    // Offline from the first request on, so there are no cached goals to show under an offline
    // line.
    service.routes['GET /goals'] = OFFLINE;
    renderToday();
    expect(await screen.findByText(GOALS_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
  });
});
