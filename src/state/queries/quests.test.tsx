/*
 * Checks how the quest hooks share one cache and which reads each change sets off, against a fake
 * service that logs its requests. `renderScreens` mounts the lists, a single quest, goals,
 * progress and the changes together, and `renderLoaded` waits for the first reads and then empties
 * the log. What is counted after that was caused by the change alone. Tests may replace a route
 * before or after rendering, depending on whether the first read should see it.
 */
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { useQuery } from '@tanstack/react-query';

import { PROGRESS_KEY, useProgress } from '@/state/queries/progress';
import {
  questKeys,
  QUEST_PAGE_SIZE,
  useCompleteQuest,
  useCreateQuest,
  useDeleteQuest,
  useQuest,
  useQuestPages,
  useQuests,
  useUpdateQuest,
} from '@/state/queries/quests';
import { sessionStore } from '@/state/session/sessionStore';
import type { Page } from '@/api/readers';
import { OFFLINE, pagedAnswer, type FakeService } from '@/test-utils/fakeFetch';
import { act, createTestQueryClient, renderHookWithProviders, waitFor } from '@/test-utils/render';
import { signInToFakeService } from '@/test-utils/signedIn';

const USER = { id: '4', email: 'mo@example.com', display_name: 'Mo', github_username: null };
const TEMPO = {
  id: 'q1',
  goal_id: 'g1',
  title: 'Tempo run',
  skill_key: 'running',
  base_xp: 50,
  status: 'pending',
  completed_at: null,
};
/**
 * Belongs to a query that serves only as a witness: quest changes must leave it unmarked.
 */
const GOALS_KEY = ['goals'] as const;

let service: FakeService;
/**
 * Numbers the progress answers so that a re-read can be told from the held record: the fake
 * multiplies before it adds one, so the first read gives 0 XP, the second 25 and the third 50.
 */
let progressReads: number;

beforeEach(async () => {
  progressReads = 0;
  service = await signInToFakeService(USER, {
    'GET /quests': { status: 200, body: [TEMPO] },
    'GET /quests/q1': { status: 200, body: TEMPO },
    'GET /progress': () => ({ status: 200, body: { total_xp: 25 * progressReads++, streak: 0, domains: {} } }),
    'POST /quests': { status: 201, body: TEMPO },
    'PATCH /quests/q1': { status: 200, body: TEMPO },
    'DELETE /quests/q1': { status: 204 },
    'POST /quests/q1/complete': {
      status: 200,
      body: { awarded_xp: 25, skill_key: 'running', tier: 'self_report', extra: 'ignored' },
    },
  }, 'tok-4');
});
afterEach(() => sessionStore.signOut());

/** What the Quests tab, a goal's screen, the Today tab and a celebration would hold at once. */
function renderScreens(queryClient: QueryClient = createTestQueryClient()) {
  return renderHookWithProviders(
    () => ({
      pending: useQuests({ status: 'pending' }),
      ofGoal: useQuests({ goal_id: 'g1' }),
      detail: useQuest('q1'),
      goals: useQuery({ queryKey: GOALS_KEY, queryFn: async () => [] }),
      progress: useProgress(),
      create: useCreateQuest(),
      update: useUpdateQuest(),
      remove: useDeleteQuest(),
      complete: useCompleteQuest(),
    }),
    { queryClient },
  );
}

async function renderLoaded() {
  const rendered = renderScreens();
  await waitFor(() => {
    const { pending, ofGoal, detail, goals, progress } = rendered.result.current;
    for (const query of [pending, ofGoal, detail, goals, progress]) expect(query.isSuccess).toBe(true);
  });
  // Clearing comes after all five reads have succeeded, or a late first read would be counted as a
  // re-read. Setting the length empties the same array the service goes on logging to.
  service.requests.length = 0;
  return rendered;
}

/**
 * The path is compared without its query, so the lists for a status and for a goal both count as
 * '/quests'.
 */
const readsOf = (path: string) => service.requests.filter((r) => r.method === 'GET' && r.path === path);
const listReads = () => service.requests.filter((r) => r.method === 'GET' && r.path === '/quests');

describe('quest keys', () => {
  // `a` and `b` pass separate objects with equal contents, which the cache hashes to the same key.
  // Three hooks therefore give two entries and two requests.
  it('keeps one entry per filter value, the empty filter being its own', async () => {
    const { result, queryClient } = renderHookWithProviders(() => ({
      a: useQuests({ status: 'pending' }),
      b: useQuests({ status: 'pending' }),
      c: useQuests(),
    }));
    await waitFor(() => expect(result.current.c.isSuccess).toBe(true));
    expect(queryClient.getQueryCache().findAll({ queryKey: ['quests'] }).map((q) => q.queryKey)).toEqual([
      questKeys.list({ status: 'pending' }),
      questKeys.list({}),
    ]);
    expect(service.requestsTo('GET /quests')).toHaveLength(2);
  });

  // The slash in 'a/b' has to travel as %2F, or the id would be split into two path segments. The
  // hook without an id still creates a cache entry, which stays pending and idle.
  it('reads a quest by id as one encoded path segment, and nothing without an id', async () => {
    service.routes['GET /quests/a%2Fb'] = { status: 200, body: { ...TEMPO, id: 'a/b' } };
    const { result, queryClient } = renderHookWithProviders(() => ({ one: useQuest('a/b'), none: useQuest(undefined) }));
    await waitFor(() => expect(result.current.one.data?.id).toBe('a/b'));
    expect(result.current.none.fetchStatus).toBe('idle');
    expect(queryClient.getQueryState(questKeys.detail(''))?.status).toBe('pending');
    expect(service.requests.filter((r) => r.path.startsWith('/quests/')).map((r) => r.path)).toEqual(['/quests/a%2Fb']);
  });
});

describe('completing a quest', () => {
  it('hands on the result only once progress has been re-read, and re-reads every shown quest entry', async () => {
    const { result, queryClient } = await renderLoaded();

    let completion: unknown;
    await act(async () => {
      completion = await result.current.complete.mutateAsync({ id: 'q1', tier: 'self_report' });
      // Checked straight after the change settles, with no `waitFor`: the total has already gone
      // from 0 to 25, which shows that the progress re-read was awaited.
      expect(queryClient.getQueryData(PROGRESS_KEY)).toMatchObject({ total_xp: 25 });
    });

    // The service's answer also carried an `extra` field, which is not handed on.
    expect(completion).toEqual({ awarded_xp: 25, skill_key: 'running', tier: 'self_report' });
    expect(service.requestsTo('POST /quests/q1/complete').map((r) => r.body)).toEqual([{ tier: 'self_report' }]);
    // Two list reads are expected because two filtered lists are mounted. They need `waitFor`,
    // since the change settles without waiting for quest entries.
    await waitFor(() => expect(listReads()).toHaveLength(2));
    expect(listReads().map((r) => r.path)).toEqual(['/quests', '/quests']);
    expect(readsOf('/quests/q1')).toHaveLength(1);
    expect(readsOf('/progress')).toHaveLength(1);
    expect(queryClient.getQueryState(GOALS_KEY)?.isInvalidated).toBe(false);
  });

  it('re-reads every page a paged list has loaded, in one entry under the list key', async () => {
    // Sixty records must need a second page, and the 61 after the completion must still fit in
    // two, so this test holds only for a page size from 31 to 59.
    const done = Array.from({ length: 60 }, (_, i) => ({ ...TEMPO, id: `c${i}`, status: 'completed' }));
    service.routes['GET /quests'] = ({ query }) => pagedAnswer(done, query);
    const { result, queryClient } = renderHookWithProviders(() => ({
      pages: useQuestPages({ status: 'completed' }),
      complete: useCompleteQuest(),
    }));
    await waitFor(() => expect(result.current.pages.hasNextPage).toBe(true));
    await act(async () => {
      await result.current.pages.fetchNextPage();
    });
    expect(queryClient.getQueryData<InfiniteData<Page<unknown>>>(questKeys.list({ status: 'completed' }))?.pages).toHaveLength(2);

    service.requests.length = 0;
    // The route reads this same array, so the next read sees the new record. Placed first, it
    // pushes the last record of page one onto page two, so re-reading only one of the pages would
    // leave a gap or a duplicate.
    done.unshift({ ...TEMPO, status: 'completed' });
    await act(async () => {
      await result.current.complete.mutateAsync({ id: 'q1', tier: 'self_report' });
    });
    // The first page is asked for without a cursor and the second with the page size as its
    // cursor, so both loaded pages are read again, in order.
    await waitFor(() => expect(listReads().map((r) => r.query.get('cursor'))).toEqual([null, String(QUEST_PAGE_SIZE)]));
    await waitFor(() => expect(result.current.pages.data?.pages.flatMap((page) => page.items)).toHaveLength(61));
    expect(result.current.pages.hasNextPage).toBe(false);
  });

  it('still hands on the result when the progress re-read fails, keeping the record held before', async () => {
    const { result, queryClient } = await renderLoaded();
    // Replaced only after loading, so the cache already holds the first record with 0 XP.
    // Invalidation swallows the failed re-read, so the completion still resolves and that record
    // stays.
    service.routes['GET /progress'] = OFFLINE;

    let completion: unknown;
    await act(async () => {
      completion = await result.current.complete.mutateAsync({ id: 'q1', tier: 'self_report' });
    });
    expect(completion).toMatchObject({ awarded_xp: 25 });
    expect(queryClient.getQueryData(PROGRESS_KEY)).toMatchObject({ total_xp: 0 });
  });

  it('invalidates nothing when the service refuses', async () => {
    // A refusal rejects the change before its success handler runs, and invalidation happens only
    // there, so no GET follows.
    service.routes['POST /quests/q1/complete'] = { status: 409, body: { detail: 'This quest is already completed' } };
    const { result } = await renderLoaded();

    await act(async () => {
      await expect(result.current.complete.mutateAsync({ id: 'q1', tier: 'github_push' })).rejects.toMatchObject({
        status: 409,
        detail: 'This quest is already completed',
      });
    });
    expect(service.requests.filter((r) => r.method === 'GET')).toEqual([]);
  });
});

describe('quest changes', () => {
  // Each row gives the name, the expected route, a runner and the expected body. The runner
  // receives the hook's result holder and takes the change from `current` when it is called, after
  // loading. Delete sends no body, hence `undefined`.
  it.each([
    [
      'create',
      'POST /quests',
      (r: ReturnType<typeof renderScreens>['result']) =>
        r.current.create.mutateAsync({ goal_id: 'g1', title: 'Hills', skill_key: 'running', base_xp: 60 }),
      { goal_id: 'g1', title: 'Hills', skill_key: 'running', base_xp: 60 },
    ],
    [
      'update',
      'PATCH /quests/q1',
      (r: ReturnType<typeof renderScreens>['result']) =>
        r.current.update.mutateAsync({ id: 'q1', input: { title: 'Hills', skill_key: 'running', base_xp: 60 } }),
      { title: 'Hills', skill_key: 'running', base_xp: 60 },
    ],
    ['delete', 'DELETE /quests/q1', (r: ReturnType<typeof renderScreens>['result']) => r.current.remove.mutateAsync('q1'), undefined],
  ] as const)('%s sends %s and re-reads the shown quests, not goals or progress', async (_name, route, run, body) => {
    const { result, queryClient } = await renderLoaded();

    await act(async () => {
      await run(result);
    });

    const [request] = service.requestsTo(route);
    expect(request?.body).toEqual(body);
    // `toEqual` ignores key order and keys whose value is undefined, so the key lists are compared
    // as well.
    if (body) expect(Object.keys(request!.body as object)).toEqual(Object.keys(body));
    expect(request?.headers.Authorization).toBe('Bearer tok-4');
    // Waiting for both list reads first gives the re-reads time to start, so the absence of a
    // progress read below means something. Only a completion, or an accepted proof, invalidates
    // progress.
    await waitFor(() => expect(listReads()).toHaveLength(2));
    expect(readsOf('/progress')).toHaveLength(0);
    expect(queryClient.getQueryState(GOALS_KEY)?.isInvalidated).toBe(false);
  });
});
