/*
 * Follows the progress read from sign-in to the cache, and checks how the parser shapes an uneven
 * answer. `useProgress` is rendered beside `useSession` over a fake fetch, so a test can see a
 * token start the read and a 401 end the session. The session store is shared by the tests, so
 * each one signs out at the end, and storage and answers are reset before the next.
 */
import { readProgress } from '@/api/progress';
import { PROGRESS_KEY, useProgress } from '@/state/queries/progress';
import { sessionStore } from '@/state/session/sessionStore';
import { useSession } from '@/state/session/useSession';
import { headersOf, json, mockFetch } from '@/test-utils/fakeFetch';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, renderHookWithProviders, waitFor } from '@/test-utils/render';

const ADA = { id: 1, email: 'ada@example.com', display_name: 'Ada', github_username: null };
const PROGRESS = {
  total_xp: 1250,
  streak: 3,
  domains: { body: { rank: 'D', xp: 400, badge: '🏃', title: 'Runner', skills: [{ key: 'pushups', xp: 60, level: 1 }] } },
};

const realFetch = global.fetch;
/**
 * The fake looks this up at each request, so a test can change the answer between two reads.
 */
let progressAnswer = json(200, PROGRESS);
let fetchMock: ReturnType<typeof mockFetch>;

beforeEach(() => {
  secureStoreFake.reset();
  progressAnswer = json(200, PROGRESS);
  fetchMock = mockFetch((url) => {
    if (url.endsWith('/auth/login')) return json(200, { access_token: 'tok-1' });
    if (url.endsWith('/users/me')) return json(200, ADA);
    if (url.endsWith('/progress')) return progressAnswer;
    throw new Error(`unexpected request ${url}`);
  });
});
afterEach(async () => {
  // Signing out comes before the real fetch is restored, so any request it causes still meets the
  // fake.
  await act(() => sessionStore.signOut());
  global.fetch = realFetch;
});

function renderProgress() {
  return renderHookWithProviders(() => ({ progress: useProgress(), session: useSession() }));
}

const progressCalls = () => fetchMock.mock.calls.filter(([url]) => url.endsWith('/progress'));

describe('useProgress', () => {
  it('waits for a token, then reads progress with it', async () => {
    const { result } = renderProgress();
    // A skipped read is idle rather than fetching, though it has no data yet.
    expect(result.current.progress.fetchStatus).toBe('idle');
    expect(progressCalls()).toHaveLength(0);

    await act(() => sessionStore.login('ada@example.com', 'pw'));

    await waitFor(() => expect(result.current.progress.data).toEqual(PROGRESS));
    expect(result.current.session.status).toBe('authenticated');
    // Sign-in requests go through the same mock, so the progress call is found by its address and
    // not by a fixed position.
    const progressIndex = fetchMock.mock.calls.findIndex(([url]) => url.endsWith('/progress'));
    expect(headersOf(fetchMock, progressIndex).Authorization).toBe('Bearer tok-1');
  });

  it('ends the session on a 401 and keeps what the cache held', async () => {
    await sessionStore.login('ada@example.com', 'pw');
    const { result, queryClient } = renderProgress();
    await waitFor(() => expect(result.current.progress.isSuccess).toBe(true));

    progressAnswer = json(401, { detail: 'Token expired' });
    // `refetchQueries` does not reject when a read fails, so the test can go on to look at the
    // session and the cache.
    await act(() => queryClient.refetchQueries({ queryKey: PROGRESS_KEY }));

    await waitFor(() => expect(result.current.session.status).toBe('unauthenticated'));
    expect(secureStoreFake.values.size).toBe(0);
    expect(queryClient.getQueryData(PROGRESS_KEY)).toEqual(PROGRESS);
  });
});

describe('readProgress', () => {
  // The unknown rank 'Z' falls back to 'E', and the skill without a key and the bare string are
  // dropped. 'squat' stays with zero XP and level, a null domain becomes an empty one, and the
  // unknown `extra` field disappears.
  it('fills what a sparse record leaves out and drops what it cannot read', () => {
    expect(
      readProgress({
        domains: {
          body: { rank: 'Z', skills: [{ key: 'squat' }, { xp: 5 }, 'odd'] },
          mind: null,
        },
        extra: true,
      }),
    ).toEqual({
      total_xp: 0,
      streak: 0,
      domains: {
        body: { rank: 'E', xp: 0, badge: '', title: '', skills: [{ key: 'squat', xp: 0, level: 0 }] },
        mind: { rank: 'E', xp: 0, badge: '', title: '', skills: [] },
      },
    });
  });

  it('keeps a new user with no domains empty', () => {
    expect(readProgress({ total_xp: 0, streak: 0, domains: {} })).toEqual({ total_xp: 0, streak: 0, domains: {} });
  });

  // The empty array matters here: it is an object to `typeof`, yet it must be refused and not read
  // as an empty record.
  it.each([null, undefined, [], 'progress'])('refuses %p as a progress record', (answer) => {
    expect(() => readProgress(answer)).toThrow('The progress answer was not a progress record');
  });
});
