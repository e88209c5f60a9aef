/*
 * Runs the focus session hooks against a fake service that keeps state: its start and finish
 * routes change `running` and `totalXp`, and the read routes answer from them. A re-read therefore
 * shows what a change did on the service, not what the client assumed. Most tests mount the hooks
 * together, wait for the first reads and empty the request log, so the routes listed afterwards
 * are those the change caused, in order.
 */
import { focusKeys, useActiveFocusSession, useFinishFocusSession, useStartFocusSession } from '@/state/queries/focus';
import { PROGRESS_KEY, useProgress } from '@/state/queries/progress';
import { useQuests } from '@/state/queries/quests';
import { sessionStore } from '@/state/session/sessionStore';
import { OFFLINE, type FakeService } from '@/test-utils/fakeFetch';
import { act, renderHookWithProviders, waitFor } from '@/test-utils/render';
import { signInToFakeService } from '@/test-utils/signedIn';

const USER = { id: '4', email: 'mo@example.com', display_name: 'Mo', github_username: null };
/**
 * The slash in the id makes the finish route depend on encoding: 's/1' has to be sent as 's%2F1'
 * to match.
 */
const SESSION = { id: 's/1', quest_id: 'q1', started_at: '2026-12-23T08:00:00.000Z' };
const RESULT = { awarded_xp: 50, skill_key: 'running', tier: 'focus_timer' };

let service: FakeService;
let running: typeof SESSION | null;
let totalXp: number;

beforeEach(async () => {
  running = null;
  totalXp = 0;
  service = await signInToFakeService(USER, {
    'GET /quests': { status: 200, body: [] },
    'GET /progress': () => ({ status: 200, body: { total_xp: totalXp, streak: 0, domains: {} } }),
    'GET /focus/active': () => ({ status: 200, body: running }),
    'POST /focus/start': () => {
      running = SESSION;
      return { status: 201, body: SESSION };
    },
    'POST /focus/s%2F1/finish': () => {
      running = null;
      totalXp = 50;
      return { status: 200, body: RESULT };
    },
  }, 'tok-4');
});
afterEach(() => sessionStore.signOut());

async function renderLoaded() {
  const rendered = renderHookWithProviders(() => ({
    active: useActiveFocusSession(),
    quests: useQuests(),
    progress: useProgress(),
    start: useStartFocusSession(),
    finish: useFinishFocusSession(),
  }));
  // A read still under way would log its request after the list is emptied and be mistaken for a
  // re-read.
  await waitFor(() => {
    for (const query of [rendered.result.current.active, rendered.result.current.quests, rendered.result.current.progress]) {
      expect(query.isSuccess).toBe(true);
    }
  });
  // Emptied in place, because the fake service goes on adding to this same array.
  service.requests.length = 0;
  return rendered;
}

const routesSent = () => service.requests.map((r) => `${r.method} ${r.path}`);

describe('the running session', () => {
  it.each([
    ['JSON null', { status: 200, body: null }, null],
    ['no body at all', { status: 200 }, null],
    ['a session, numeric ids as text, other fields left behind', { status: 200, body: { id: 7, quest_id: 3, started_at: 'x', extra: 1 } }, { id: '7', quest_id: '3', started_at: 'x' }],
  ])('reads %s', async (_case, answer, data) => {
    // Set before the hook mounts, so that its first read gets this answer.
    service.routes['GET /focus/active'] = answer;
    const { result } = renderHookWithProviders(() => useActiveFocusSession());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // No running session has to be null, also for an empty body: TanStack Query treats undefined
    // from a query function as an error.
    expect(result.current.data).toEqual(data);
  });
});

describe('starting', () => {
  it('sends the quest id and settles with the new session already cached', async () => {
    const { result, queryClient } = await renderLoaded();
    await act(async () => {
      await result.current.start.mutateAsync('q1');
      // Checked right after the mutation settles, so a screen that continues from there finds the
      // session in the cache.
      expect(queryClient.getQueryData(focusKeys.active())).toEqual(SESSION);
    });
    expect(service.requestsTo('POST /focus/start').map((r) => r.body)).toEqual([{ quest_id: 'q1' }]);
    // Quests and progress are not asked for again; only the running session is confirmed with the
    // service.
    expect(routesSent()).toEqual(['POST /focus/start', 'GET /focus/active']);
  });

  it('leaves the cache as it was when refused', async () => {
    service.routes['POST /focus/start'] = { status: 409, body: { detail: 'A focus session is already running. Finish it before starting another.' } };
    const { result } = await renderLoaded();
    await act(async () => {
      await expect(result.current.start.mutateAsync('q1')).rejects.toMatchObject({ status: 409 });
    });
    // A refused start causes no re-read at all, unlike a refused finish.
    expect(routesSent()).toEqual(['POST /focus/start']);
  });
});

describe('finishing', () => {
  it('sends no body, and hands on the result once progress and the running session are re-read', async () => {
    // Set before the hooks load, so the cache holds the session and the later null has to come
    // from a re-read.
    running = SESSION;
    const { result, queryClient } = await renderLoaded();

    let completion: unknown;
    await act(async () => {
      completion = await result.current.finish.mutateAsync('s/1');
      // The new total exists only on the service after finishing, so finding 50 here shows that
      // the mutation waited for the re-read before it settled.
      expect(queryClient.getQueryData(PROGRESS_KEY)).toMatchObject({ total_xp: 50 });
      expect(queryClient.getQueryData(focusKeys.active())).toBeNull();
    });

    expect(completion).toEqual(RESULT);
    const [finish] = service.requestsTo('POST /focus/s%2F1/finish');
    expect(finish?.body).toBeUndefined();
    // With no body to describe, the request carries no content type either.
    expect(finish?.headers['Content-Type']).toBeUndefined();
    expect(routesSent()).toEqual(['POST /focus/s%2F1/finish', 'GET /quests', 'GET /progress', 'GET /focus/active']);
  });

  it.each([
    ['the service refuses', { status: 409, body: { detail: 'Keep going: 1 second left before this session reaches the 10-minute minimum.' } }, 409],
    ['the connection is lost', OFFLINE, 0],
  ])('re-reads the running session, and only that, when %s', async (_case, route, status) => {
    running = SESSION;
    // Replaces the handler that would clear `running`, so the session's end has to be set by hand
    // below.
    service.routes['POST /focus/s%2F1/finish'] = route;
    const { result, queryClient } = await renderLoaded();
    // The session ended elsewhere meanwhile: the re-read shows it.
    running = null;

    await act(async () => {
      // Status 0 stands for the lost connection, where the client cannot know whether the finish
      // arrived; the re-read settles it.
      await expect(result.current.finish.mutateAsync('s/1')).rejects.toMatchObject({ status });
      expect(queryClient.getQueryData(focusKeys.active())).toBeNull();
    });
    // A failed finish leaves quests and progress alone, so their cached records stay in use.
    expect(routesSent()).toEqual(['POST /focus/s%2F1/finish', 'GET /focus/active']);
  });
});
