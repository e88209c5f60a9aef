/*
 * Checks the goal hooks against a fake service: what they send, what they keep of the answers, and
 * what a change does to the query cache. Each test starts signed in with two goals on the service,
 * and some replace a route to make a call fail or a later read differ. Effects on the cache are
 * seen in two ways: by the invalidated flag on seeded entries that no hook reads, and by request
 * counts where hooks are showing the data.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { ApiError } from '@/api/client';
import { retryUnlessRefused } from '@/state/queries';
import { goalKeys, useCreateGoal, useDeleteGoal, useGoal, useGoals, useUpdateGoal } from '@/state/queries/goals';
import { PROGRESS_KEY } from '@/state/queries/progress';
import { questKeys } from '@/state/queries/quests';
import { sessionStore } from '@/state/session/sessionStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { signInToFakeService } from '@/test-utils/signedIn';
import { act, createTestQueryClient, renderHookWithProviders, waitFor } from '@/test-utils/render';

const USER = { id: '4', email: 'mo@example.com', display_name: 'Mo', github_username: null };
/**
 * The extra created_at is there to be dropped: the list test expects this goal back without it.
 */
const RUN = { id: '1', title: 'Run a 10K', description: '', domain: 'body', status: 'active', created_at: 'x' };
const SWIM = { id: '2', title: 'Swim a mile', description: 'Open water', domain: 'body', status: 'active' };

let service: FakeService;

beforeEach(async () => {
  service = await signInToFakeService(USER, {
    'GET /goals': { status: 200, body: [RUN, SWIM] },
    'GET /goals/1': { status: 200, body: RUN },
    'GET /goals/2': { status: 200, body: SWIM },
    'POST /goals': { status: 201, body: { ...RUN, id: '3' } },
    'PATCH /goals/1': { status: 200, body: RUN },
    'DELETE /goals/1': { status: 204 },
  }, 'tok-4');
});

afterEach(() => sessionStore.signOut());

/**
 * Puts the three changes on one client. Tests that inspect the cache pass in their own seeded
 * client; the others get a new one for each call.
 */
function renderChanges(queryClient: QueryClient = createTestQueryClient()) {
  return renderHookWithProviders(
    () => ({ create: useCreateGoal(), update: useUpdateGoal(), remove: useDeleteGoal() }),
    { queryClient },
  );
}

describe('goal reads', () => {
  it('reads the list and one goal with the token, keeping only the fields of a goal', async () => {
    const { result } = renderHookWithProviders(() => ({ list: useGoals(), one: useGoal('2') }));
    await waitFor(() => expect(result.current.one.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));

    expect(result.current.list.data).toEqual([
      { id: '1', title: 'Run a 10K', description: '', domain: 'body', status: 'active' },
      SWIM,
    ]);
    expect(result.current.one.data).toEqual(SWIM);
    expect(service.requestsTo('GET /goals')[0]?.headers.Authorization).toBe('Bearer tok-4');
    // Only active goals are listed anywhere, so only they are asked for.
    expect(service.requestsTo('GET /goals')[0]?.query.toString()).toBe('status=active');
  });

  it('reads no goal without an id', async () => {
    // The goal with an id is the control: once it has been read, a read for the missing id,
    // mounted in the same render, would have started too.
    const { result } = renderHookWithProviders(() => ({ none: useGoal(undefined), one: useGoal('1') }));
    await waitFor(() => expect(result.current.one.isSuccess).toBe(true));
    expect(result.current.none.fetchStatus).toBe('idle');
    // The trailing slash in the filter leaves out the list's path, so just the reads of single
    // goals are compared.
    expect(service.requests.filter((r) => r.path.startsWith('/goals/')).map((r) => r.path)).toEqual(['/goals/1']);
  });
  it('keeps showing the goal it read once stopped, after a deletion has dropped it from the cache', async () => {
    const queryClient = createTestQueryClient();
    // The hook callback closes over this variable, so changing it takes effect at the next
    // rerender.
    let enabled = true;
    const { result, rerender } = renderHookWithProviders(
      () => ({ one: useGoal('1', { enabled }), remove: useDeleteGoal() }),
      { queryClient },
    );
    await waitFor(() => expect(result.current.one.data?.title).toBe('Run a 10K'));
    // Reading has to stop before the deletion. Disabled, the hook ignores the invalidation that
    // the deletion causes and falls back on the previous data as its placeholder.
    enabled = false;
    rerender({});

    await act(() => result.current.remove.mutateAsync('1'));

    // The entry has no data any more, so the title checked next can come from the placeholder
    // alone, and the single request shows that the deleted goal was not asked for again.
    expect(queryClient.getQueryData(goalKeys.detail('1'))).toBeUndefined();
    expect(result.current.one.data?.title).toBe('Run a 10K');
    expect(service.requestsTo('GET /goals/1')).toHaveLength(1);
  });
});

describe('retryUnlessRefused', () => {
  // The number is how many failures came before this one: 0 allows a second attempt for a lost
  // connection, a 503 or an unreadable answer, and 1 ends it. The 404 and 422 are final at once.
  it.each([
    ['a 404', new ApiError(404, 'Goal not found'), 0, false],
    ['a 422', new ApiError(422, 'Bad'), 0, false],
    ['a lost connection', new ApiError(0, 'Network request failed'), 0, true],
    ['a lost connection, tried again once', new ApiError(0, 'Network request failed'), 1, false],
    ['a 503', new ApiError(503, 'Down'), 0, true],
    ['a 503, tried again once', new ApiError(503, 'Down'), 1, false],
    ['an unreadable answer', new Error('odd'), 0, true],
  ])('%s: tries again is %s', (_case, error, failures, again) => {
    expect(retryUnlessRefused(failures, error)).toBe(again);
  });

  it('shows a goal that is not there after one request, under the app cache rules', async () => {
    service.routes['GET /goals/9'] = { status: 404, body: { detail: 'Goal not found' } };
    const queryClient = createTestQueryClient();
    // setDefaultOptions replaces the defaults as a whole, so gcTime is given along with the retry
    // rule. It has to run before the hook renders, since the query takes its options from the
    // client then.
    queryClient.setDefaultOptions({ queries: { retry: retryUnlessRefused, gcTime: Infinity } });
    const { result } = renderHookWithProviders(() => useGoal('9'), { queryClient });
    await waitFor(() => expect(result.current.error).toMatchObject({ status: 404 }));
    expect(service.requestsTo('GET /goals/9')).toHaveLength(1);
  });
});

describe('goal calls', () => {
  it('creates with title, domain and description in that order, the blank description as ""', async () => {
    const { result } = renderChanges();
    let created: unknown;
    await act(async () => {
      created = await result.current.create.mutateAsync({ title: 'Run a 10K', domain: 'body', description: '' });
    });
    const [request] = service.requestsTo('POST /goals');
    // toEqual ignores the key order of objects, so the body is compared as a list of entries,
    // where order counts.
    expect(Object.entries(request!.body as object)).toEqual([
      ['title', 'Run a 10K'],
      ['domain', 'body'],
      ['description', ''],
    ]);
    expect(created).toMatchObject({ id: '3' });
  });

  it.each([
    ['a status change sends the status alone', { status: 'done' as const }, { status: 'done' }],
    ['an edit sends title and description alone', { title: 'T', description: '' }, { title: 'T', description: '' }],
  ])('%s', async (_case, input, sent) => {
    const { result } = renderChanges();
    await act(() => result.current.update.mutateAsync({ id: '1', input }));
    // Comparing the whole list of bodies also proves that a single PATCH was sent.
    expect(service.requestsTo('PATCH /goals/1').map((r) => r.body)).toEqual([sent]);
  });

  it('ends the session on a 401 and still hands the error to the caller', async () => {
    service.routes['DELETE /goals/1'] = { status: 401, body: { detail: 'Not authenticated' } };
    const { result } = renderChanges();
    await act(async () => {
      // The rejection is caught inside act, so that the state updates it causes are applied before
      // the session is checked.
      await expect(result.current.remove.mutateAsync('1')).rejects.toMatchObject({
        status: 401,
        detail: 'Not authenticated',
      });
    });
    expect(sessionStore.getState().status).toBe('unauthenticated');
  });
});

describe('what a goal change invalidates', () => {
  // The second quest list is filtered by the very goal being changed, and even that one has to
  // stay untouched.
  const OTHER_KEYS: QueryKey[] = [PROGRESS_KEY, questKeys.list({}), questKeys.list({ goal_id: '1' }), ['skills']];

  /** A cache holding the goal keys and the keys of other kinds, none of them stale yet. */
  function seededCache() {
    // renderChanges mounts no query, so an invalidated entry here is not fetched again and its
    // flag stays set for the test to read.
    const queryClient = createTestQueryClient();
    // The cache returns entries in the order they were added, so the expected key lists below
    // follow the order of this seeding.
    queryClient.setQueryData(goalKeys.all(), [RUN, SWIM]);
    queryClient.setQueryData(goalKeys.detail('1'), RUN);
    queryClient.setQueryData(goalKeys.detail('2'), SWIM);
    for (const key of OTHER_KEYS) queryClient.setQueryData(key, {});
    return queryClient;
  }

  const invalidated = (queryClient: QueryClient) =>
    queryClient
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey);

  type Changes = ReturnType<typeof renderChanges>['result']['current'];
  it.each<[string, (changes: Changes) => Promise<unknown>]>([
    ['a create', (c) => c.create.mutateAsync({ title: 'New', domain: 'body', description: '' })],
    ['an edit', (c) => c.update.mutateAsync({ id: '1', input: { title: 'T', description: '' } })],
    ['a status change', (c) => c.update.mutateAsync({ id: '1', input: { status: 'archived' } })],
  ])('%s marks the list and every single goal stale, and nothing else', async (_case, run) => {
    const queryClient = seededCache();
    const { result } = renderChanges(queryClient);
    await act(async () => {
      await run(result.current);
    });
    // Goal 2 is stale as well although at most goal 1 was changed: invalidating ['goals'] matches
    // by prefix, which takes in ['goals', '1'] and ['goals', '2'].
    expect(invalidated(queryClient)).toEqual([goalKeys.all(), goalKeys.detail('1'), goalKeys.detail('2')]);
  });

  it('a delete marks the list and the other goals stale and drops the deleted goal', async () => {
    const queryClient = seededCache();
    const { result } = renderChanges(queryClient);
    await act(() => result.current.remove.mutateAsync('1'));
    // Goal 1 is missing from this list because its entry is gone, not because it was spared; the
    // next check tells these two apart. Goal 2 stays, since the removal matches one exact key.
    expect(invalidated(queryClient)).toEqual([goalKeys.all(), goalKeys.detail('2')]);
    expect(queryClient.getQueryState(goalKeys.detail('1'))).toBeUndefined();
  });

  it('a failed change leaves the cache as it was', async () => {
    service.routes['PATCH /goals/1'] = { status: 500, body: { detail: 'boom' } };
    const queryClient = seededCache();
    const { result } = renderChanges(queryClient);
    await act(async () => {
      await expect(
        result.current.update.mutateAsync({ id: '1', input: { status: 'done' } }),
      ).rejects.toMatchObject({ detail: 'boom' });
    });
    // Even the edited goal is not marked, because the invalidation belongs to success alone.
    expect(invalidated(queryClient)).toEqual([]);
  });

  it('re-reads a shown list and goal once each after an edit', async () => {
    const { result } = renderHookWithProviders(() => ({
      list: useGoals(),
      one: useGoal('1'),
      update: useUpdateGoal(),
    }));
    await waitFor(() => expect(result.current.one.isSuccess && result.current.list.isSuccess).toBe(true));
    // Set before the edit, because the re-read starts as soon as the change succeeds.
    service.routes['GET /goals/1'] = { status: 200, body: { ...RUN, title: 'Run a half' } };

    await act(() => result.current.update.mutateAsync({ id: '1', input: { title: 'Run a half', description: '' } }));

    await waitFor(() => expect(result.current.one.data?.title).toBe('Run a half'));
    // Two requests are the first read and one re-read. The goal is invalidated twice, through the
    // list's key and through its own; the second joins the fetch already running, where a restart
    // would make it three.
    expect(service.requestsTo('GET /goals')).toHaveLength(2);
    expect(service.requestsTo('GET /goals/1')).toHaveLength(2);
  });

  it('after a delete the shown list is read again without the goal', async () => {
    const { result, queryClient } = renderHookWithProviders(() => ({ list: useGoals(), remove: useDeleteGoal() }));
    // No hook here reads the single goal, so its entry is put in by hand to let the test see it
    // removed.
    queryClient.setQueryData(goalKeys.detail('1'), RUN);
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    // The service has to leave the goal out before the deletion is sent, since the list's re-read
    // follows directly on its success.
    service.routes['GET /goals'] = { status: 200, body: [SWIM] };

    await act(() => result.current.remove.mutateAsync('1'));

    await waitFor(() => expect(result.current.list.data?.map((g) => g.id)).toEqual(['2']));
    expect(queryClient.getQueryData(goalKeys.detail('1'))).toBeUndefined();
  });
});
