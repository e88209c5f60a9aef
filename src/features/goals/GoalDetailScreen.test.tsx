/*
 * Tests the goal screen through its real route, with a fake service behind it and plain texts
 * standing for the neighbouring screens. The service's goal lives in `stored`: a PATCH changes it
 * and the next GET returns it, so what the screen shows after a save has gone through the service.
 * Tests replace single routes to refuse, fail or delay an answer. They then check the drawn texts,
 * the requests sent, the query cache and the current path. The delete question is a mock, so a
 * test decides the user's answer.
 */
import { FlatList, Text } from 'react-native';

import GoalDetailRoute from '@/app/goal/[id]';
import { MORE_GOAL_QUESTS_FAILED } from '@/features/goals/GoalDetailScreen';
import { confirmDestructive } from '@/components/confirmDestructive';
import { goalKeys } from '@/state/queries/goals';
import { sessionStore } from '@/state/session/sessionStore';
import { pagedAnswer, type FakeAnswer, type FakeRoute, type FakeService } from '@/test-utils/fakeFetch';
import { act, fireEvent, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';
import { shownText } from '@/test-utils/shownText';
import { signInToFakeService } from '@/test-utils/signedIn';

jest.mock('@/components/confirmDestructive', () => ({ confirmDestructive: jest.fn() }));

/**
 * The same mock under a type that offers `mockResolvedValue`. It is reset before each test, so a
 * confirmation granted in one test can't delete a goal in another.
 */
const confirm = confirmDestructive as jest.Mock;
const USER = { id: '6', email: 'lea@example.com', display_name: 'Lea', github_username: null };
type GoalBody = { id: string; title: string; description: string; domain: string; status: string };
const GOAL: GoalBody = { id: '1', title: 'Run a 10K', description: '', domain: 'body', status: 'active' };
/**
 * A quest of goal 1 as the service sends it. The completion time follows from the status: null for
 * a pending quest, a fixed time for any other.
 */
const quest = (id: string, status: string, base_xp = 50) => ({
  id,
  goal_id: '1',
  title: `Quest ${id}`,
  skill_key: 'sprinting',
  base_xp,
  status,
  completed_at: status === 'pending' ? null : '2026-03-01T10:00:00Z',
});

let service: FakeService;
let stored: GoalBody;

beforeEach(async () => {
  confirm.mockReset();
  // Starts again from GOAL before each test, so a title or status saved by one test is gone in the
  // next.
  stored = { ...GOAL };
  // The goal routes are functions and not fixed answers, because they must read `stored` at the
  // time of the request.
  service = await signInToFakeService(USER, {
    'GET /goals': () => ({ status: 200, body: [stored] }),
    'GET /goals/1': () => ({ status: 200, body: stored }),
    // The fake service keeps what it is sent, as the real one does.
    'PATCH /goals/1': ({ body }) => {
      // Only the fields sent are replaced: `{ status: 'done' }` keeps the title and description as
      // they were.
      stored = { ...stored, ...(body as object) };
      return { status: 200, body: stored };
    },
    'DELETE /goals/1': { status: 204 },
    'GET /quests': ({ query }) => pagedAnswer([], query),
  }, 'tok-6');
});

afterEach(() => sessionStore.signOut());

/**
 * Uses a real router, so tests can check where a press or a delete leads. The other screens are
 * single texts, which show that they opened without loading anything themselves.
 */
function renderGoal(id = '1') {
  return renderRouterWithProviders(
    {
      '(tabs)/index': () => <Text>Today tab</Text>,
      'goal/[id]': GoalDetailRoute,
      'quest/[id]': () => <Text>Quest screen</Text>,
      'quest/new': () => <Text>New quest form</Text>,
    },
    { initialUrl: `/goal/${id}` },
  );
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The bodies of the changes in the order they were sent; an empty list proves that nothing reached
 * the service.
 */
const patches = () => service.requestsTo('PATCH /goals/1').map((r) => r.body);

/**
 * Opens the fields by pressing the title. It looks for the title `stored` has at the time of the
 * call, so the screen must already show that title or the search waits in vain.
 */
async function startEditing(view: ReturnType<typeof renderGoal>) {
  await view.user.press(await screen.findByText(stored.title));
  return { title: screen.getByLabelText('Title'), description: screen.getByLabelText('Description') };
}

describe('GoalDetailScreen states', () => {
  it('shows only a spinner while the goal loads, then the goal with its header', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    // Holds the answer back until the test calls `answer`, which makes the loading state last long
    // enough to be checked.
    service.routes['GET /goals/1'] = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    renderGoal();
    expect(await screen.findByLabelText('Loading the goal')).toBeOnTheScreen();
    expect(screen.queryByText('Quests')).toBeNull();

    await act(async () => answer({ status: 200, body: GOAL }));
    expect(await screen.findByText('Run a 10K')).toBeOnTheScreen();
    // The domain `body` is shown under the label SPORT, not under its own key.
    expect(screen.getByText('SPORT')).toBeOnTheScreen();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(screen.getByText('No description — tap to add one')).toBeOnTheScreen();
  });

  it.each([
    ['a goal that is not there', { status: 404, body: { detail: 'Goal not found' } }],
    ['a refused load', { status: 403, body: { detail: 'Forbidden' } }],
  ])('shows only the failure sentence and "Try again" for %s', async (_case, answer) => {
    service.routes['GET /goals/1'] = answer;
    renderGoal();
    expect(await screen.findByText('Could not load this goal.')).toBeOnTheScreen();
    // The full list of buttons is compared, so a leftover "Mark done" or "Delete" beside the
    // failure would fail the test.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Try again']);
  });

  it('shows the not-found state when the goal was deleted elsewhere and its copy is re-read', async () => {
    const view = renderGoal();
    expect(await screen.findByText('Run a 10K')).toBeOnTheScreen();
    // Swapped only after the first load, so the cache holds a good copy. The re-read must replace
    // that copy with the failure and not go on showing it.
    service.routes['GET /goals/1'] = { status: 404, body: { detail: 'Goal not found' } };

    await act(() => view.queryClient.invalidateQueries({ queryKey: goalKeys.detail('1') }));

    expect(await screen.findByText('Could not load this goal.')).toBeOnTheScreen();
    expect(screen.queryByText('Run a 10K')).toBeNull();
  });

  it('turns a change refused as not found into the not-found state', async () => {
    const view = renderGoal();
    await screen.findByText('Run a 10K');
    service.routes['PATCH /goals/1'] = { status: 404, body: { detail: 'Goal not found' } };
    // The goal is gone for reading as well as for changing, so the state is reached whether the
    // screen goes by the refused change or by a re-read after it.
    service.routes['GET /goals/1'] = { status: 404, body: { detail: 'Goal not found' } };

    await view.user.press(button('Mark done'));

    expect(await screen.findByText('Could not load this goal.')).toBeOnTheScreen();
  });
});

describe('GoalDetailScreen editing', () => {
  it('saves on Enter in the title field', async () => {
    const view = renderGoal();
    const fields = await startEditing(view);
    // Typing adds to what the field already holds, which makes "Run a 10K" + " fast" the title
    // that is saved.
    await view.user.type(fields.title, ' fast');
    fireEvent(fields.title, 'submitEditing');
    expect(await screen.findByText('Run a 10K fast')).toBeOnTheScreen();
    // A save sends both texts, even the description that wasn't touched.
    expect(patches()).toEqual([{ title: 'Run a 10K fast', description: '' }]);
  });

  it('saves the trimmed texts, closes the fields and shows the saved goal', async () => {
    const view = renderGoal();
    const fields = await startEditing(view);
    expect(fields.title).toHaveDisplayValue('Run a 10K');
    await view.user.clear(fields.title);
    // Spaces at both ends here and the line break in the description below check that trimming
    // covers more than one kind of blank.
    await view.user.type(fields.title, '  Run a half marathon ');
    await view.user.type(fields.description, '  Under two hours\n');
    await view.user.press(button('Save'));

    expect(await screen.findByText('Run a half marathon')).toBeOnTheScreen();
    expect(screen.getByText('Under two hours')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(patches()).toEqual([{ title: 'Run a half marathon', description: 'Under two hours' }]);
  });

  it('refuses a title of only spaces without sending, and takes a title up to the 120 characters the service allows', async () => {
    const view = renderGoal();
    const fields = await startEditing(view);
    await view.user.clear(fields.title);
    await view.user.type(fields.title, '   ');
    await view.user.press(button('Save'));
    expect(screen.getByText('Title cannot be empty')).toBeOnTheScreen();
    // The refusal comes from the screen itself: the sentence is shown and no request was made.
    expect(patches()).toEqual([]);

    await view.user.clear(fields.title);
    // Types 125 characters and expects 120 in the request, so the five extra ones are dropped
    // instead of being refused.
    await view.user.type(fields.title, 'x'.repeat(125));
    await view.user.press(button('Save'));
    await waitFor(() => expect(patches()).toEqual([{ title: 'x'.repeat(120), description: '' }]));
  });

  it('keeps the typed texts and shows the service sentence when it refuses the save', async () => {
    // The service's validation answer is a list of objects, and the sentence to show is the `msg`
    // inside it. Other failures in these tests carry a plain string as `detail`.
    service.routes['PATCH /goals/1'] = {
      status: 422,
      body: { detail: [{ msg: 'Title must be at most 120 characters' }] },
    };
    const view = renderGoal();
    const fields = await startEditing(view);
    await view.user.type(fields.title, ' today');
    await view.user.press(button('Save'));

    expect(await screen.findByText('Title must be at most 120 characters')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Run a 10K today');
  });

  // Both ways out must do the same: close the fields, drop the typed text and remove the refusal.
  it.each([
    ['Cancel', (view: ReturnType<typeof renderGoal>) => view.user.press(button('Cancel'))],
    [
      'Escape in a field',
      async () =>
        act(() => {
          // Escape reaches the field as a key press event, which the user-event typing used
          // elsewhere doesn't produce here, so it is fired by hand inside act.
          fireEvent(screen.getByLabelText('Description'), 'keyPress', { nativeEvent: { key: 'Escape' } });
        }),
    ],
  ])('leaves a refused edit by %s: the goal as it was, without the refusal', async (_way, leave) => {
    service.routes['PATCH /goals/1'] = {
      status: 422,
      body: { detail: [{ msg: 'Title must be at most 120 characters' }] },
    };
    const view = renderGoal();
    const fields = await startEditing(view);
    await view.user.type(fields.title, ' today');
    await view.user.press(button('Save'));
    expect(await screen.findByText('Title must be at most 120 characters')).toBeOnTheScreen();

    await leave(view);

    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(screen.getByText('Run a 10K')).toBeOnTheScreen();
    expect(screen.queryByText('Title must be at most 120 characters')).toBeNull();
  });

  it('falls back to its own sentence for a failure that is not the service speaking', async () => {
    // Kept so that every request other than a PATCH still goes to the fake service; without it the
    // goal itself could not load.
    const fakeFetch = global.fetch;
    // The PATCH is answered with status 200, but reading its body rejects. So there is neither a
    // service sentence nor a plain network failure, and the screen needs its own words.
    global.fetch = jest.fn((url: string, init?: RequestInit) =>
      init?.method === 'PATCH'
        ? Promise.resolve({ status: 200, text: () => Promise.reject(new Error('stream broke')) })
        : fakeFetch(url, init),
    ) as unknown as typeof fetch;
    const view = renderGoal();
    const fields = await startEditing(view);
    await view.user.type(fields.description, 'Sub 50');
    await view.user.press(button('Save'));

    expect(await screen.findByText('Could not save changes')).toBeOnTheScreen();
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('Sub 50');
  });

  it('keeps typed texts through a re-read and shows the latest goal after Cancel', async () => {
    const view = renderGoal();
    const fields = await startEditing(view);
    await view.user.clear(fields.title);
    await view.user.type(fields.title, 'Typed');
    // Changes the service's copy directly, as another device would, while the fields on this
    // screen are open.
    stored = { ...stored, title: 'Renamed elsewhere', description: 'New words' };

    await act(() => view.queryClient.invalidateQueries({ queryKey: goalKeys.all() }));
    // Waits until the new title is in the cache. Checking the field earlier would prove nothing,
    // as the re-read might not have arrived yet.
    await waitFor(() =>
      expect(view.queryClient.getQueryData(goalKeys.detail('1'))).toMatchObject({ title: 'Renamed elsewhere' }),
    );
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Typed');

    await view.user.press(button('Cancel'));
    expect(await screen.findByText('Renamed elsewhere')).toBeOnTheScreen();
    expect(patches()).toEqual([]);
    // Opening the fields again must start from the re-read goal; the abandoned "Typed" may not
    // return.
    const reopened = await startEditing(view);
    expect(reopened.title).toHaveDisplayValue('Renamed elsewhere');
    expect(reopened.description).toHaveDisplayValue('New words');
  });

  it('sends one save for a double tap', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    // The save stays unanswered until the last line, so every press in between falls into the time
    // when it is running.
    service.routes['PATCH /goals/1'] = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const view = renderGoal();
    await startEditing(view);

    // Both taps land before the button is drawn busy.
    act(() => {
      // Inside one act nothing is redrawn between the presses, so the second one meets a button
      // that still looks enabled. A disabled state alone would let both through.
      fireEvent.press(button('Save'));
      fireEvent.press(button('Save'));
    });
    await waitFor(() => expect(service.requestsTo('PATCH /goals/1')).toHaveLength(1));
    // This third press comes after the redraw and must not send anything either.
    await view.user.press(button('Save'));
    expect(service.requestsTo('PATCH /goals/1')).toHaveLength(1);
    // Settles the held save, so no request is left open when the test ends.
    await act(async () => answer({ status: 200, body: stored }));
  });
});

describe('GoalDetailScreen status and delete', () => {
  it.each([
    ['active', ['Mark done', 'Archive', 'Delete'], 'Active'],
    ['done', ['Archive', 'Delete'], 'Done'],
    ['archived', ['Delete'], 'Archived'],
  ])('offers the buttons of a goal that is %s', async (status, buttons, label) => {
    stored = { ...GOAL, status };
    renderGoal();
    expect(await screen.findByText(label)).toBeOnTheScreen();
    for (const name of ['Mark done', 'Archive', 'Delete']) {
      // Checks presence and absence in one step. For a goal that is done, "Mark done" gives false
      // on both sides and "Archive" gives true on both.
      expect(screen.queryByRole('button', { name }) !== null).toBe(buttons.includes(name));
    }
  });

  it.each(['Mark done', 'Archive'])('sends one change for a double press on "%s"', async (name) => {
    renderGoal();
    const pressed = await screen.findByRole('button', { name });
    // Both presses go to the same element found earlier, before a redraw can take it away or
    // disable it.
    await act(async () => {
      fireEvent.press(pressed);
      fireEvent.press(pressed);
    });
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The wait above is satisfied by the first request. Another second gives a late second one
    // time to appear before the count is taken again.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(patches()).toHaveLength(1);
  });

  it('marks the goal done, then archives it, following the re-read goal', async () => {
    const view = renderGoal();
    await view.user.press(await screen.findByRole('button', { name: 'Mark done' }));
    expect(await screen.findByText('Done')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Mark done' })).toBeNull();

    await view.user.press(button('Archive'));
    expect(await screen.findByText('Archived')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull();
    // One request per press, each with the status alone, so a status change can't overwrite the
    // texts.
    expect(patches()).toEqual([{ status: 'done' }, { status: 'archived' }]);
  });

  it('shows the failure of a status change and leaves the goal as it was', async () => {
    service.routes['PATCH /goals/1'] = () => {
      // The thrown error stands for a request with no answer at all. The screen must show the
      // general network sentence and not the word from the error.
      throw new TypeError('offline');
    };
    const view = renderGoal();
    await view.user.press(await screen.findByRole('button', { name: 'Mark done' }));
    expect(await screen.findByText('Network request failed')).toBeOnTheScreen();
    expect(screen.getByText('Active')).toBeOnTheScreen();
  });

  it('asks with the goal title; declining sends nothing and keeps an earlier error', async () => {
    service.routes['PATCH /goals/1'] = { status: 500, body: { detail: 'Try later' } };
    confirm.mockResolvedValue(false);
    const view = renderGoal();
    // A failed archive comes first, so there is an error on screen that declining the delete could
    // wrongly remove.
    await view.user.press(await screen.findByRole('button', { name: 'Archive' }));
    await screen.findByText('Try later');

    await view.user.press(button('Delete'));

    // The question carries the title, so the user sees which goal would go.
    expect(confirm).toHaveBeenCalledWith('Delete "Run a 10K"? This cannot be undone.');
    expect(service.requestsTo('DELETE /goals/1')).toHaveLength(0);
    expect(screen.getByText('Try later')).toBeOnTheScreen();
  });

  it('deletes after confirmation, drops the goal from the cache and opens the tabs', async () => {
    confirm.mockResolvedValue(true);
    const view = renderGoal();
    await view.user.press(await screen.findByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('Today tab')).toBeOnTheScreen();
    expect(view).toHavePathname('/');
    expect(service.requestsTo('DELETE /goals/1')).toHaveLength(1);
    // The entry must be gone, not merely stale, or the deleted goal could be shown again from the
    // cache.
    expect(view.queryClient.getQueryData(goalKeys.detail('1'))).toBeUndefined();
    // Nothing asks the service again for the goal it has just deleted.
    expect(service.requestsTo('GET /goals/1')).toHaveLength(1);
  });

  it('stays on the goal with the service sentence when the delete fails', async () => {
    confirm.mockResolvedValue(true);
    service.routes['DELETE /goals/1'] = { status: 500, body: { detail: 'Store unavailable' } };
    const view = renderGoal();
    await view.user.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Store unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Run a 10K')).toBeOnTheScreen();
    // The path is checked as well, since leaving belongs to a successful delete only.
    expect(view).toHavePathname('/goal/1');
  });
});

describe('GoalDetailScreen quests', () => {
  it('asks for this goal’s quests, lists pending ones first and opens them', async () => {
    // Completed and pending quests are mixed on purpose: the order expected below can't come from
    // the order of the records.
    const records = [quest('c1', 'completed'), quest('p1', 'pending', 45), quest('c2', 'completed'), quest('p2', 'pending')];
    // Filters by the status in the query, so a request without one would get an empty list and the
    // test would fail.
    service.routes['GET /quests'] = ({ query }) =>
      pagedAnswer(records.filter((record) => record.status === query.get('status')), query);
    const view = renderGoal();
    expect(await screen.findByText('Quest p1')).toBeOnTheScreen();
    const rows = screen.getAllByRole('button', { name: /^Quest / }).map(shownText);
    // The self-report figure is half of the XP without the fraction: 45 gives 22 and 50 gives 25.
    // Completed quests show no XP.
    expect(rows).toEqual([
      'Quest p1 45 XP verified · 22 self-report',
      'Quest p2 50 XP verified · 25 self-report',
      'Quest c1 Completed',
      'Quest c2 Completed',
    ]);
    const urls = (global.fetch as jest.Mock).mock.calls.map(([url]) => String(url));
    // Two lists are read: the pending quests in one request without a limit, and the completed
    // ones in pages of 50.
    expect(urls.filter((url) => url.includes('/quests')).map((url) => url.split('/quests')[1])).toEqual([
      '?goal_id=1&status=pending',
      '?goal_id=1&status=completed&limit=50',
    ]);

    await view.user.press(screen.getByRole('button', { name: /^Quest c1/ }));
    expect(view).toHavePathname('/quest/c1');
  });

  it('lists the completed quests page by page after the pending ones, with "Try again" for a failed page', async () => {
    // One pending quest and 70 completed ones, numbered from c0 to c69, which is more than one
    // page of 50 and less than two.
    const records = [quest('p1', 'pending'), ...Array.from({ length: 70 }, (_, i) => quest(`c${i}`, 'completed'))];
    const listed: FakeRoute = ({ query }) =>
      pagedAnswer(records.filter((record) => record.status === query.get('status')), query);
    service.routes['GET /quests'] = listed;
    const view = renderGoal();
    // Reads the rows from the list's data, because a FlatList draws only part of a long list and
    // counting drawn rows would fall short.
    const listedIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((row) => row.id);
    // Calls the handler directly, as the test has no layout or scrolling that would make the list
    // reach its end.
    const reachEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
    // 1 pending + 50 from the first completed page = 51 rows; the second page adds the other 20,
    // which makes 71 further down.
    await waitFor(() => expect(listedIds()).toHaveLength(51));
    expect(listedIds().slice(0, 2)).toEqual(['p1', 'c0']);

    service.routes['GET /quests'] = { status: 503, body: { detail: 'Busy' } };
    await reachEnd();
    expect(await screen.findByText(MORE_GOAL_QUESTS_FAILED)).toBeOnTheScreen();
    // The route works again before "Try again" is pressed, so the retry itself must fetch the page
    // that failed.
    service.routes['GET /quests'] = listed;
    await view.user.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(listedIds()).toHaveLength(71));
    // With the count of 71, the last row being c69 shows that the retry went on after the first
    // page and did not repeat it.
    expect(listedIds().at(-1)).toBe('c69');
  });

  it.each<[string, FakeRoute, string]>([
    ['no quests', ({ query }) => pagedAnswer([], query), 'No quests yet — break this goal into steps to start earning XP.'],
    ['a failed load', { status: 500, body: { detail: 'boom' } }, 'Could not load quests for this goal.'],
  ])('says so for %s and still offers a new quest under this goal', async (_case, answer, sentence) => {
    // Empty and failed need different sentences, but in both cases the link must stay: a goal
    // without quests is where it is needed most.
    service.routes['GET /quests'] = answer;
    const view = renderGoal();
    expect(await screen.findByText(sentence)).toBeOnTheScreen();

    await view.user.press(screen.getByRole('link', { name: '+ New quest for this goal' }));
    expect(view).toHavePathname('/quest/new');
    // The goal's id travels as a search parameter, which is how the new quest form learns which
    // goal the quest belongs to.
    expect(view).toHaveSearchParams({ goalId: '1' });
  });
});
