/*
 * Runs useAuthenticatedChange and authenticatedRead through the real session store and a fake
 * service, to fix how requests, the session and the cache affect one another. Tests that need a
 * session log in themselves, because the setup signs out. Controlled answers make the order of
 * events visible: a rising progress total, a quest list that never finishes its second read, and
 * an old read held back until a newer session exists.
 */
import { onlineManager, useQuery } from '@tanstack/react-query';

import { post } from '@/api/client';
import { NOT_SIGNED_IN_MESSAGE, useAuthenticatedChange } from '@/state/queries';
import { PROGRESS_KEY, useProgress } from '@/state/queries/progress';
import { OFFLINE_SENTENCE } from '@/state/queries/reachability';
import { sessionStore } from '@/state/session/sessionStore';
import { installFakeService, type FakeService } from '@/test-utils/fakeFetch';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, renderHookWithProviders, waitFor } from '@/test-utils/render';

const USER = { id: 3, email: 'kai@example.com', display_name: 'Kai', github_username: null };
const QUESTS_KEY = ['quests'] as const;

let service: FakeService;
/**
 * Counts the progress answers and sets their total: the first read gives 100 and the second 200,
 * so a total tells which read it came from.
 */
let progressReads = 0;

beforeEach(async () => {
  secureStoreFake.reset();
  progressReads = 0;
  service = installFakeService({
    'POST /auth/login': { status: 200, body: { access_token: 'tok-3' } },
    'GET /users/me': { status: 200, body: USER },
    'GET /progress': () => ({ status: 200, body: { total_xp: 100 * ++progressReads, streak: 0, domains: {} } }),
    'POST /things': { status: 201, body: { id: 'thing-1' } },
  });
  // The store is shared by the tests in this module, and one of them relies on nobody being signed
  // in.
  await sessionStore.signOut();
});

afterEach(() => sessionStore.signOut());

/** A change that posts a thing, shown beside a progress read and a quest list that never re-reads. */
function renderChange() {
  let questReads = 0;
  return renderHookWithProviders(() => ({
    progress: useProgress(),
    quests: useQuery({
      queryKey: QUESTS_KEY,
      // The second read never settles. If the change waited for a key marked wait: false,
      // mutateAsync would hang here and the test would time out.
      queryFn: () => (questReads++ === 0 ? Promise.resolve([]) : new Promise<never>(() => {})),
    }),
    create: useAuthenticatedChange({
      change: (name: string, token) => post('http://localhost:8000/things', { name }, token),
      invalidates: [{ queryKey: QUESTS_KEY, wait: false }, { queryKey: PROGRESS_KEY }],
    }),
  }));
}

describe('useAuthenticatedChange', () => {
  it('sends the change with the token and settles once the awaited keys have re-read', async () => {
    await sessionStore.login(USER.email, 'pw');
    const { result, queryClient } = renderChange();
    await waitFor(() => expect(result.current.progress.data?.total_xp).toBe(100));
    // The quest list must finish its first read before the change, so that the invalidation
    // triggers the read that hangs.
    await waitFor(() => expect(result.current.quests.isSuccess).toBe(true));

    let answer: unknown;
    await act(async () => {
      answer = await result.current.create.mutateAsync('rope');
      // Current the moment the change hands its result on, while the quest list still re-reads.
      expect(queryClient.getQueryData(PROGRESS_KEY)).toMatchObject({ total_xp: 200 });
      expect(queryClient.getQueryState(QUESTS_KEY)?.fetchStatus).toBe('fetching');
    });

    expect(answer).toEqual({ id: 'thing-1' });
    expect(service.requestsTo('POST /things')[0]).toMatchObject({
      body: { name: 'rope' },
      headers: { Authorization: 'Bearer tok-3' },
    });
  });

  it('ends the session on a 401 and invalidates nothing', async () => {
    await sessionStore.login(USER.email, 'pw');
    service.routes['POST /things'] = { status: 401, body: { detail: 'Not authenticated' } };
    const { result } = renderChange();
    await waitFor(() => expect(result.current.progress.isSuccess).toBe(true));

    await act(async () => {
      await expect(result.current.create.mutateAsync('rope')).rejects.toMatchObject({ status: 401 });
    });

    expect(sessionStore.getState().status).toBe('unauthenticated');
    // The one read is the initial one; an invalidation would have made it two.
    expect(progressReads).toBe(1);
  });

  it('fails without sending anything while nobody is signed in', async () => {
    const { result } = renderChange();

    await act(async () => {
      await expect(result.current.create.mutateAsync('rope')).rejects.toThrow(NOT_SIGNED_IN_MESSAGE);
    });

    expect(service.requestsTo('POST /things')).toHaveLength(0);
  });

  it('refuses at once on a device without a network: nothing is sent, nothing waits to be sent', async () => {
    await sessionStore.login(USER.email, 'pw');
    const { result, queryClient } = renderChange();
    await waitFor(() => expect(result.current.progress.isSuccess).toBe(true));

    // Goes offline after the first progress read, so the refusal concerns the change alone.
    onlineManager.setOnline(false);
    try {
      await act(async () => {
        await expect(result.current.create.mutateAsync('rope')).rejects.toMatchObject({
          status: 0,
          message: OFFLINE_SENTENCE,
        });
      });
      // A paused mutation would be sent once the network returned, long after the user was told it
      // had failed.
      expect(queryClient.getMutationCache().getAll().filter((m) => m.state.isPaused)).toEqual([]);
    } finally {
      // onlineManager is global, so it is set back even when an assertion fails; otherwise later
      // tests would run offline.
      onlineManager.setOnline(true);
    }
    // Back online, this gives anything that was queued after all the time to go out before the
    // requests are counted.
    await act(async () => {});
    expect(service.requestsTo('POST /things')).toHaveLength(0);
  });
});

describe('authenticatedRead', () => {
  it('lets a refused read that carried an earlier token leave the newer session alone', async () => {
    await sessionStore.login(USER.email, 'pw');
    let answerOldRead!: (answer: { status: number; body: unknown }) => void;
    // Holds back the answer to the read carrying tok-3 and answers any other token at once.
    service.routes['GET /progress'] = (request) =>
      request.headers.Authorization === 'Bearer tok-3'
        ? new Promise((resolve) => (answerOldRead = resolve))
        : { status: 200, body: { total_xp: 5, streak: 0, domains: {} } };
    const { result } = renderHookWithProviders(() => useProgress());
    // The old read must have reached the service before the sign-out, or there would be no late
    // answer to deliver.
    await waitFor(() => expect(answerOldRead).toBeDefined());

    await act(async () => {
      await sessionStore.signOut();
      service.routes['POST /auth/login'] = { status: 200, body: { access_token: 'tok-4' } };
      await sessionStore.login(USER.email, 'pw');
    });
    // The 401 arrives when tok-4 is already in place. It belongs to tok-3, so it may fail the read
    // but must not end the session.
    await act(async () => answerOldRead({ status: 401, body: { detail: 'Token expired' } }));

    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(sessionStore.getState()).toMatchObject({ status: 'authenticated', token: 'tok-4' });
    // The stored token is checked as well as the one in memory, since clearing it would lose the
    // newer session at the next start.
    expect(secureStoreFake.values.get('dunmarrow.session.token')).toBe('tok-4');
  });
});
