/*
 * Checks when the progress, skills and rewards hooks ask the service, by counting the requests a
 * fake service receives per route. Logging in supplies the token the reads wait for. Repeated
 * visits share one query client while the clock is moved by hand, which shows progress being asked
 * for at each visit and the catalogs only once their hour is over.
 */
import { ONE_HOUR_MS } from '@/state/queries';
import { useProgress } from '@/state/queries/progress';
import { REWARDS_CATALOG_KEY, useRewardsCatalog } from '@/state/queries/rewards';
import { SKILLS_KEY, useSkills } from '@/state/queries/skills';
import { sessionStore } from '@/state/session/sessionStore';
import { installFakeService, type FakeService } from '@/test-utils/fakeFetch';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, createTestQueryClient, renderHookWithProviders, waitFor } from '@/test-utils/render';

const USER = { id: 5, email: 'mo@example.com', display_name: 'Mo', github_username: null };
const SKILLS = { domains: { body: [{ key: 'run', name: 'Running', description: '', domain: 'body', parent_key: null }] } };
const REWARDS = { entries: [{ domain: 'body', rank: 'E', title: 'Mover', badge: '🚶', xp_threshold: 0 }] };

let service: FakeService;

beforeEach(async () => {
  secureStoreFake.reset();
  service = installFakeService({
    'POST /auth/login': { status: 200, body: { access_token: 'tok-5' } },
    'GET /users/me': { status: 200, body: USER },
    'GET /progress': { status: 200, body: { total_xp: 0, streak: 0, domains: {} } },
    'GET /skills': { status: 200, body: SKILLS },
    'GET /rewards/catalog': { status: 200, body: REWARDS },
  });
  // The session store is shared by the whole module, so a session left by an earlier test would
  // let reads run before login.
  await sessionStore.signOut();
});
afterEach(async () => {
  // Gives Date.now back its real clock after the test that replaces it.
  jest.restoreAllMocks();
  await act(() => sessionStore.signOut());
});

/**
 * Holds only the fields these tests look at, so hooks with different data fit in one table.
 */
type Read = () => { isSuccess: boolean; isFetching: boolean; fetchStatus: string };

const CATALOG_READS: readonly (readonly [string, Read, string])[] = [
  ['useSkills', useSkills, 'GET /skills'],
  ['useRewardsCatalog', useRewardsCatalog, 'GET /rewards/catalog'],
] as const;

/** Subscribes a screen to `read`, waits for its answer and leaves, all on one cache. */
async function visit(read: Read, queryClient = createTestQueryClient()) {
  const view = renderHookWithProviders(read, { queryClient });
  // Held data makes isSuccess true at once on a later visit. Waiting for isFetching to end as well
  // keeps the view mounted until a re-read has finished.
  await waitFor(() => expect(view.result.current.isSuccess && !view.result.current.isFetching).toBe(true));
  view.unmount();
  return queryClient;
}

describe('progress and catalog reads', () => {
  it.each(CATALOG_READS)('%s sends nothing without a token and reads with the session token', async (_name, read, route) => {
    const { result } = renderHookWithProviders(read);
    expect(result.current.fetchStatus).toBe('idle');

    // The hook is already mounted and idle, so the request that follows shows that it reacts to
    // the new token.
    await act(() => sessionStore.login(USER.email, 'pw'));

    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Comparing the whole list also proves that exactly one request was sent.
    expect(service.requestsTo(route).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-5']);
  });

  it.each([
    // Requests in all after a second visit within the hour, and after a third past the hour.
    ['GET /progress', 2, 3, useProgress],
    ['GET /skills', 1, 2, useSkills],
    ['GET /rewards/catalog', 1, 2, useRewardsCatalog],
  ] satisfies [string, number, number, Read][])('%s: asked %p times after a visit within the hour, %p after one past it', async (route, withinHour, pastHour, read) => {
    await sessionStore.login(USER.email, 'pw');
    const start = Date.now();
    // With the clock fixed, the first answer is stamped with exactly `start`, so the two later
    // visits fall one millisecond either side of the hour.
    const now = jest.spyOn(Date, 'now').mockReturnValue(start);

    const queryClient = await visit(read);
    now.mockReturnValue(start + ONE_HOUR_MS - 1);
    await visit(read, queryClient);
    expect(service.requestsTo(route)).toHaveLength(withinHour);

    // The catalogs' age still counts from the first visit, since the second did not fetch: their
    // requests go 1, 1, 2, while those of progress go 1, 2, 3.
    now.mockReturnValue(start + ONE_HOUR_MS + 1);
    await visit(read, queryClient);
    expect(service.requestsTo(route)).toHaveLength(pastHour);
  });

  it('keeps the catalogs under the keys other screens read them by', async () => {
    await sessionStore.login(USER.email, 'pw');
    const queryClient = await visit(useSkills);
    await visit(useRewardsCatalog, queryClient);
    // The literal keys matter beyond this folder: the device cache lists 'skills' and
    // 'rewardsCatalog' as plain text, so a renamed key would no longer be saved.
    expect([SKILLS_KEY, REWARDS_CATALOG_KEY]).toEqual([['skills'], ['rewardsCatalog']]);
    expect(queryClient.getQueryData(['skills'])).toEqual(SKILLS);
    expect(queryClient.getQueryData(['rewardsCatalog'])).toEqual(REWARDS);
  });
});
