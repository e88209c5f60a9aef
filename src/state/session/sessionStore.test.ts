/*
 * Checks how the session store starts, reconnects, signs in and out, and treats a refused token.
 * serve and installFakeService answer the requests, secureStoreFake holds the token, and a real
 * query client shows what happens to cached records. setup records the state after each
 * notification; signedIn and offlineStart bring a store to a known state, after which a test
 * usually calls serve again to set the answers for the step it is about. Routes must be in place
 * before the call that needs them. The last two groups add a device cache and check that one
 * user's records never reach another.
 */
import { QueryObserver } from '@tanstack/react-query';

import * as account from '@/api/account';
import { ApiError } from '@/api/client';
import { listGoals, type Goal } from '@/api/goals';
import { createDeviceCache, deviceCacheKey, SESSION_USER_KEY } from '@/state/deviceCache/deviceCache';
import { SAVE_DELAY_MS } from '@/state/deviceCache/storagePersister';
import { goalKeys } from '@/state/queries/goals';
import {
  createSessionStore,
  sessionTransition,
  type SessionState,
  type SessionStore,
} from '@/state/session/sessionStore';
import { createTestQueryClient } from '@/test-utils/render';
import { bodyOf, type FakeAnswer, type RawAnswer, headersOf, installFakeService, json, mockFetch } from '@/test-utils/fakeFetch';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { memoryStorage } from '@/test-utils/fakeDeviceStorage';

/**
 * Spelled out here instead of imported, so that a changed key fails these tests; phones keep their
 * tokens under the old one.
 */
const TOKEN_KEY = 'dunmarrow.session.token';
const ORIGIN = 'http://localhost:8000';
/**
 * In the service's own field names; the tests expect the store to hand this object on as it came.
 */
const ADA = { id: 1, email: 'ada@example.com', display_name: 'Ada', github_username: null, plan: 'free' };

type Route = (init: RequestInit) => RawAnswer | Promise<RawAnswer>;
/**
 * fetch fails with a TypeError when no answer arrives at all, as opposed to an answer with an
 * error status.
 */
const OFFLINE: Route = () => {
  throw new TypeError('Network request failed');
};

/** Answers "METHOD /path" from the table; anything else is a test fault. */
function serve(routes: Record<string, Route | RawAnswer>) {
  return mockFetch((url, init) => {
    // fetch defaults to GET, so a request without a method is looked up as, say, 'GET /users/me'.
    const route = routes[`${init.method ?? 'GET'} ${url.replace(ORIGIN, '')}`];
    // The code under test may catch this as a failed request, so tests that expect no request also
    // check the mock's call count.
    if (!route) throw new Error(`unexpected request ${init.method} ${url}`);
    // A function runs anew for each request and can inspect it, throw or hold its answer back; a
    // plain answer is simply repeated.
    return typeof route === 'function' ? route(init) : route;
  });
}

function setup() {
  const cache = createTestQueryClient();
  const store = createSessionStore(cache);
  const states: SessionState[] = [];
  // Only changes are recorded, so the 'loading' state a store begins with never shows up in
  // states.
  store.subscribe(() => states.push(store.getState()));
  return { cache, store, states };
}

async function signedIn() {
  const harness = setup();
  // No user id is stored beside the token, so the start has to ask the service who the user is.
  secureStoreFake.values.set(TOKEN_KEY, 'tok-1');
  serve({ 'GET /users/me': json(200, ADA) });
  await harness.store.initialize();
  expect(harness.store.getState().status).toBe('authenticated');
  // An entry that has nothing to do with the session, so later checks can tell an emptied cache
  // from a kept one.
  harness.cache.setQueryData(['progress'], { total_xp: 10 });
  return harness;
}

/**
 * Taken when the module loads, before any test replaces fetch, and put back after each one.
 */
const realFetch = global.fetch;
beforeEach(() => {
  secureStoreFake.reset();
  // Keeps expected warnings out of the test output; restoreAllMocks removes the spy again, so it
  // is set before each test.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

describe('initialize', () => {
  it('settles signed out without any request when no token is stored', async () => {
    const { store, states } = setup();
    const fetchMock = serve({});
    expect(store.getState().status).toBe('loading');

    await store.initialize();

    expect(fetchMock).not.toHaveBeenCalled();
    // Exactly one notification: the store goes from loading to signed out with no step between.
    expect(states).toEqual([{ status: 'unauthenticated', token: null, user: null }]);
  });

  it('restores the session from the stored token', async () => {
    const { store } = setup();
    secureStoreFake.values.set(TOKEN_KEY, 'tok-1');
    const fetchMock = serve({ 'GET /users/me': json(200, ADA) });

    await store.initialize();

    expect(store.getState()).toEqual({ status: 'authenticated', token: 'tok-1', user: ADA });
    expect(headersOf(fetchMock).Authorization).toBe('Bearer tok-1');
  });

  it('signs out and removes the stored token when the service refuses it', async () => {
    const { store } = setup();
    secureStoreFake.values.set(TOKEN_KEY, 'tok-1');
    serve({ 'GET /users/me': json(401, { detail: 'Invalid token' }) });

    await store.initialize();

    expect(store.getState()).toEqual({ status: 'unauthenticated', token: null, user: null });
    expect(secureStoreFake.values.has(TOKEN_KEY)).toBe(false);
  });

  // None of these says anything about the token, unlike a 401. Dropping it here would sign a user
  // out for a lost connection.
  it.each([
    ['the phone is offline', OFFLINE],
    ['the service fails', () => ({ status: 500, body: '' })],
    ['a proxy says the service is down', () => ({ status: 503, body: '<html>down</html>' })],
  ])('keeps the stored token and waits offline when %s', async (_label, route) => {
    const { store, states } = setup();
    secureStoreFake.values.set(TOKEN_KEY, 'tok-1');
    serve({ 'GET /users/me': route });

    await store.initialize();

    // The token is carried in the state, for reconnect to use, but there is no user yet.
    expect(states).toEqual([{ status: 'offline', token: 'tok-1', user: null }]);
    expect(secureStoreFake.values.get(TOKEN_KEY)).toBe('tok-1');
  });

  it('settles signed out, keeping the token, when the store cannot be read', async () => {
    const { store } = setup();
    secureStoreFake.values.set(TOKEN_KEY, 'tok-1');
    // The read fails while the token is still there. The start must neither reject nor delete a
    // token that may be readable next time.
    secureStoreFake.failing.add('get');
    const fetchMock = serve({});

    await expect(store.initialize()).resolves.toBeUndefined();

    expect(store.getState().status).toBe('unauthenticated');
    expect(fetchMock).not.toHaveBeenCalled();
    // Looks into the fake's map directly, since getItem is still set to fail.
    expect(secureStoreFake.values.get(TOKEN_KEY)).toBe('tok-1');
  });

  it('settles signed out even when the refused token cannot be removed', async () => {
    const { store } = setup();
    secureStoreFake.values.set(TOKEN_KEY, 'tok-1');
    secureStoreFake.failing.add('delete');
    serve({ 'GET /users/me': json(401, { detail: 'Invalid token' }) });

    // A failed clean-up must not leave the app on its loading state or make the start reject.
    await expect(store.initialize()).resolves.toBeUndefined();
    expect(store.getState().status).toBe('unauthenticated');
  });
});

describe('reconnect after an offline start', () => {
  async function offlineStart() {
    const harness = setup();
    secureStoreFake.values.set(TOKEN_KEY, 'tok-1');
    serve({ 'GET /users/me': OFFLINE });
    await harness.store.initialize();
    expect(harness.store.getState().status).toBe('offline');
    // Empties the same array the subscriber pushes to; assigning a new one would leave the harness
    // recording into the old.
    harness.states.length = 0;
    return harness;
  }

  it('signs in with the kept token once the service answers', async () => {
    const { store, states } = await offlineStart();
    const fetchMock = serve({ 'GET /users/me': json(200, ADA) });

    await store.reconnect();

    expect(states).toEqual([{ status: 'authenticated', token: 'tok-1', user: ADA }]);
    expect(headersOf(fetchMock).Authorization).toBe('Bearer tok-1');
  });

  it('stays offline, telling nobody, while there is still no answer', async () => {
    const { store, states } = await offlineStart();
    serve({ 'GET /users/me': OFFLINE });

    await store.reconnect();

    // An attempt that changes nothing must not notify, or subscribers would be told of the same
    // offline state at each retry.
    expect(states).toEqual([]);
    expect(store.getState().status).toBe('offline');
  });

  it('signs out and removes the token when the service now refuses it', async () => {
    const { store } = await offlineStart();
    serve({ 'GET /users/me': json(401, { detail: 'Token expired' }) });

    await store.reconnect();

    expect(store.getState()).toEqual({ status: 'unauthenticated', token: null, user: null });
    expect(secureStoreFake.values.has(TOKEN_KEY)).toBe(false);
  });

  it('sends one lookup for attempts that overlap', async () => {
    const { store } = await offlineStart();
    const fetchMock = serve({ 'GET /users/me': json(200, ADA) });

    // All three start before any answer can arrive, so the later two have to join the first lookup
    // or drop out.
    await Promise.all([store.reconnect(), store.reconnect(), store.reconnect()]);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(store.getState().status).toBe('authenticated');
  });

  it('lets a sign-out win over a lookup that answers later', async () => {
    const { store } = await offlineStart();
    serve({ 'GET /users/me': json(200, ADA) });

    // Deliberately not awaited: the sign-out has to begin while this lookup is still open.
    const attempt = store.reconnect();
    await store.signOut();
    // Waiting for the attempt makes sure its successful answer has landed before the status is
    // checked; otherwise the test could pass too early.
    await attempt;

    expect(store.getState().status).toBe('unauthenticated');
  });

  it('does nothing unless the session waits offline', async () => {
    const { store } = await signedIn();
    // An empty table: a lookup sent by mistake would be counted by the mock.
    const fetchMock = serve({});
    await store.reconnect();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(store.getState().status).toBe('authenticated');
  });
});

describe('login', () => {
  it('stores the token and signs in', async () => {
    const { store, states } = setup();
    const fetchMock = serve({
      'POST /auth/login': json(200, { access_token: 'new-tok', token_type: 'bearer' }),
      'GET /users/me': json(200, ADA),
    });

    await store.login('ada@example.com', 'secret pw');

    expect(bodyOf(fetchMock, 0)).toEqual({
      email: 'ada@example.com',
      password: 'secret pw',
    });
    // The login itself goes out without a token; the user lookup after it carries the one just
    // received.
    expect(headersOf(fetchMock, 0).Authorization).toBeUndefined();
    expect(headersOf(fetchMock, 1).Authorization).toBe('Bearer new-tok');
    expect(secureStoreFake.values.get(TOKEN_KEY)).toBe('new-tok');
    // Only the last state is fixed, so the number of changes on the way is left open.
    expect(states.at(-1)).toEqual({ status: 'authenticated', token: 'new-tok', user: ADA });
  });

  // The columns are the answer to the user lookup, whether writes to the secure store fail, and
  // the sentence. A login counts only once both the lookup and the storing have succeeded.
  it.each([
    ['the user lookup fails', { status: 500, body: '' }, false, 'Could not sign in. Please try again'],
    ['the user lookup is refused', json(401, { detail: 'x' }), false, 'Wrong email or password'],
    ['the token cannot be stored', json(200, ADA), true, 'Could not sign in. Please try again'],
  ])('stores nothing and stays signed out when %s', async (_label, lookup, storeFails, sentence) => {
    const { store } = setup();
    // Settles the store first, so that the final state compared is 'unauthenticated' and not the
    // initial 'loading'.
    await store.initialize();
    if (storeFails) secureStoreFake.failing.add('set');
    serve({ 'POST /auth/login': json(200, { access_token: 'new-tok' }), 'GET /users/me': lookup });

    await expect(store.login('ada@example.com', 'pw')).rejects.toThrow(sentence);

    // An empty store means that neither the token nor a user id was left behind by the
    // half-finished login.
    expect(secureStoreFake.values.size).toBe(0);
    expect(store.getState()).toEqual({ status: 'unauthenticated', token: null, user: null });
  });

  // The HTML body carries no detail, so the second row falls back to the general sentence for a
  // 429.
  it.each([
    ['its own sentence', json(429, { detail: 'Too many failed attempts. Try again in 15 minutes.' }), 'Too many failed attempts. Try again in 15 minutes.'],
    ['no sentence', { status: 429, body: '<html>Too Many Requests</html>' }, 'Too many attempts. Try again later.'],
  ])('tells a locked-out user when to come back, with %s from the service', async (_label, answer, sentence) => {
    const { store } = setup();
    serve({ 'POST /auth/login': answer });
    await expect(store.login('ada@example.com', 'the right password')).rejects.toThrow(sentence);
    // This store was never initialized, so only the missing token is checked and not the status.
    expect(store.getState()).toMatchObject({ token: null });
  });
});

describe('register', () => {
  it('creates the account and then signs in', async () => {
    const { store } = setup();
    // Creating the account yields no token, so register has to go on through the login and the
    // user lookup.
    const fetchMock = serve({
      'POST /users': json(201, { id: 1 }),
      'POST /auth/login': json(200, { access_token: 'new-tok' }),
      'GET /users/me': json(200, ADA),
    });

    await store.register('ada@example.com', 'password1', 'Ada');

    expect(bodyOf(fetchMock, 0)).toEqual({
      email: 'ada@example.com',
      password: 'password1',
      display_name: 'Ada',
    });
    expect(store.getState().status).toBe('authenticated');
  });

  it.each([
    [409, 'That email is already registered'],
    [422, 'Please check your details and try again'],
    [500, 'Could not create your account. Please try again'],
  ])('keeps the sentence for a %i refusal', async (status, sentence) => {
    const { store } = setup();
    serve({ 'POST /users': json(status, { detail: 'nope' }) });
    await expect(store.register('a@b.c', 'password1', 'A')).rejects.toThrow(sentence);
  });

  it('yields the sign-in sentence when the account is made but the sign-in fails', async () => {
    const { store } = setup();
    serve({ 'POST /users': json(201, {}), 'POST /auth/login': { status: 500, body: '' } });
    // The account exists by now, so the sentence for a failed registration would be wrong.
    await expect(store.register('a@b.c', 'password1', 'A')).rejects.toThrow('Could not sign in. Please try again');
  });
});

describe('signInWithGoogle', () => {
  it.each([true, false])('signs in and tells whether an account was created (%p)', async (isNew) => {
    const { store } = setup();
    const fetchMock = serve({
      'POST /auth/google': json(200, { access_token: 'g-tok', is_new_account: isNew }),
      'GET /users/me': json(200, ADA),
    });

    // The caller gets the service's is_new_account flag under another name, and nothing of the
    // token.
    await expect(store.signInWithGoogle('id-token')).resolves.toEqual({ isNewAccount: isNew });
    expect(bodyOf(fetchMock, 0)).toEqual({ id_token: 'id-token' });
    expect(secureStoreFake.values.get(TOKEN_KEY)).toBe('g-tok');
  });

  it('reports a refusal with its own sentence', async () => {
    const { store } = setup();
    serve({ 'POST /auth/google': json(401, { detail: 'bad id token' }) });
    await expect(store.signInWithGoogle('id-token')).rejects.toThrow('Google sign-in failed. Please try again');
    expect(store.getState().token).toBeNull();
  });
});

describe('profile changes', () => {
  it('renames the user', async () => {
    const { store } = await signedIn();
    const renamed = { ...ADA, display_name: 'Ada L.' };
    const fetchMock = serve({ 'PATCH /users/me': json(200, renamed) });

    await store.updateProfile('Ada L.');

    // A rename sends the name alone; the GitHub username is left out of the request.
    expect(bodyOf(fetchMock, 0)).toEqual({ display_name: 'Ada L.' });
    expect(store.getState()).toMatchObject({ status: 'authenticated', user: renamed });
  });

  it('links GitHub keeping the current name', async () => {
    const { store } = await signedIn();
    const linked = { ...ADA, github_username: 'ada-l' };
    const fetchMock = serve({ 'PATCH /users/me': json(200, linked) });

    await store.setGithubUsername('ada-l');

    // The display name comes from the user in the session, as the caller passes only the GitHub
    // username.
    expect(bodyOf(fetchMock, 0)).toEqual({
      display_name: 'Ada',
      github_username: 'ada-l',
    });
    expect(store.getState().user?.github_username).toBe('ada-l');
  });

  it('does nothing without a session', async () => {
    const { store, states } = setup();
    const fetchMock = serve({});
    // Without a session both profile changes reject with their fallback sentence, whereas
    // deleteAccount resolves quietly. None of the three sends a request or notifies.
    await expect(store.updateProfile('X')).rejects.toThrow('Could not update your profile. Please try again');
    await expect(store.setGithubUsername('x')).rejects.toThrow('Could not save your GitHub username. Please try again');
    await store.deleteAccount();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it.each([
    ['updateProfile', 0, 'Could not reach the server. Check your connection'],
    ['updateProfile', 500, 'Could not update your profile. Please try again'],
    ['setGithubUsername', 422, 'Please check your details and try again'],
    ['setGithubUsername', 500, 'Could not save your GitHub username. Please try again'],
  ] as const)('%s keeps the session and sets the sentence for status %i', async (operation, status, sentence) => {
    const { store } = await signedIn();
    // Status 0 in the table means that no answer arrives, so it picks OFFLINE instead of a JSON
    // answer.
    serve({ 'PATCH /users/me': status === 0 ? OFFLINE : () => json(status, { detail: 'no' }) });

    await expect(store[operation]('x')).rejects.toThrow(sentence);
    // A failed change leaves the user as before, so the screen never shows a name the service did
    // not take.
    expect(store.getState()).toMatchObject({ status: 'authenticated', user: ADA });
  });

  it('signs out on a 401 and fails with the expired-session sentence', async () => {
    const { store } = await signedIn();
    serve({ 'PATCH /users/me': json(401, { detail: 'expired' }) });

    await expect(store.updateProfile('x')).rejects.toThrow('Your session expired. Sign in again');
    // The 401 has two effects: the caller gets the sentence and the session itself ends.
    expect(store.getState()).toEqual({ status: 'unauthenticated', token: null, user: null });
  });
});

describe('withAuthErrorHandling', () => {
  it('ends the session on a 401 but keeps the cache and passes the error on', async () => {
    const { store, cache } = await signedIn();
    const refused = new ApiError(401, 'Token expired');

    // toBe asks for the very same error object, so callers can still read its status.
    await expect(store.withAuthErrorHandling(Promise.reject(refused), 'tok-1')).rejects.toBe(refused);

    expect(store.getState()).toEqual({ status: 'unauthenticated', token: null, user: null });
    expect(secureStoreFake.values.has(TOKEN_KEY)).toBe(false);
    // A refused token leaves the query cache as it was, unlike signOut, which empties it. The last
    // group of tests depends on this difference.
    expect(cache.getQueryData(['progress'])).toEqual({ total_xp: 10 });
  });

  // A 403 refuses one request and not the token, status 0 is a missing answer, and the plain error
  // never came from the service; none of them may end the session.
  it.each([new ApiError(403, 'Forbidden'), new ApiError(0, 'Network request failed'), new Error('boom')])(
    'passes %p on and keeps the session',
    async (failure) => {
      const { store } = await signedIn();
      await expect(store.withAuthErrorHandling(Promise.reject(failure), 'tok-1')).rejects.toBe(failure);
      expect(store.getState().status).toBe('authenticated');
      expect(secureStoreFake.values.get(TOKEN_KEY)).toBe('tok-1');
    },
  );

  it('yields the result of a call that succeeds', async () => {
    const { store } = await signedIn();
    await expect(store.withAuthErrorHandling(Promise.resolve(42), 'tok-1')).resolves.toBe(42);
  });

  it('keeps a newer session when a call made with an earlier token is refused', async () => {
    const { store } = await signedIn();
    let answerOldCall!: (answer: RawAnswer) => void;
    // The route tells the two users apart by their token: the call with tok-1 stays open until the
    // test answers it, any other gets the second user at once.
    serve({
      'GET /users/me': (init) =>
        (init.headers as Record<string, string>).Authorization === 'Bearer tok-1'
          ? new Promise<RawAnswer>((resolve) => (answerOldCall = resolve))
          : json(200, { ...ADA, id: 2, email: 'bo@example.com' }),
      'POST /auth/login': json(200, { access_token: 'tok-2' }),
    });
    const oldCall = store.withAuthErrorHandling(account.me('tok-1'), 'tok-1');
    await store.signOut();
    await store.login('bo@example.com', 'pw');

    // By now tok-2 is in use. The late 401 belongs to tok-1, so it may fail its own caller but
    // must not touch the newer session.
    answerOldCall(json(401, { detail: 'Token expired' }));

    await expect(oldCall).rejects.toMatchObject({ status: 401 });
    expect(store.getState()).toMatchObject({ status: 'authenticated', token: 'tok-2' });
    // The stored token matters as much as the state: removing it would sign the second user out at
    // the next start.
    expect(secureStoreFake.values.get(TOKEN_KEY)).toBe('tok-2');
  });
});

describe('ending the session on purpose', () => {
  it.each<[string, Route]>([
    ['never answers', (() => new Promise(() => {})) as unknown as Route],
    ['cannot be reached', OFFLINE],
    ['fails', () => json(500, { detail: 'Try later' })],
  ])('signOut forgets the token and empties the cache at once, ending the session at the service in the background, even when it %s', async (_, logout) => {
    // On fake timers, so that a background call left without an answer can run into its time-out here.
    jest.useFakeTimers();
    const { store, cache } = await signedIn();
    const fetchMock = serve({ 'POST /auth/logout': logout });

    await store.signOut();

    // Checked right after signOut resolves, so the sign-out cannot have waited for the service;
    // with the route that never answers it would otherwise hang.
    expect(store.getState()).toEqual({ status: 'unauthenticated', token: null, user: null });
    expect(secureStoreFake.values.has(TOKEN_KEY)).toBe(false);
    // The entries themselves are gone, not just their data.
    expect(cache.getQueryCache().getAll()).toEqual([]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The request needs the old token although the store has already forgotten it, so it has to be
    // taken before the state changes.
    expect(headersOf(fetchMock).Authorization).toBe('Bearer tok-1');
    // Lets the background request reach its end inside this test, under the fake clock.
    await jest.runAllTimersAsync();
    jest.useRealTimers();
  });

  it('deleteAccount deletes at the service, then signs out and empties the cache', async () => {
    const { store, cache } = await signedIn();
    // A 204 has no body, so success must not depend on reading one.
    const fetchMock = serve({ 'DELETE /users/me': { status: 204 } });

    await store.deleteAccount();

    expect(headersOf(fetchMock).Authorization).toBe('Bearer tok-1');
    expect(store.getState().status).toBe('unauthenticated');
    expect(secureStoreFake.values.has(TOKEN_KEY)).toBe(false);
    expect(cache.getQueryCache().getAll()).toEqual([]);
  });

  it('deleteAccount passes a failure on and changes nothing else', async () => {
    const { store, cache } = await signedIn();
    serve({ 'DELETE /users/me': json(500, { detail: 'Try later' }) });

    // The service's own error arrives unchanged, and deleteAccount in accountActions turns it into
    // the sentence to show.
    await expect(store.deleteAccount()).rejects.toMatchObject({ status: 500, detail: 'Try later' });
    expect(store.getState().status).toBe('authenticated');
    expect(cache.getQueryData(['progress'])).toEqual({ total_xp: 10 });
  });
});

describe('subscribers', () => {
  it('are told in subscription order, once per change, until they leave', async () => {
    const { store } = setup();
    const calls: string[] = [];
    const leaveA = store.subscribe(() => calls.push(`a:${store.getState().status}`));
    store.subscribe(() => calls.push(`b:${store.getState().status}`));
    secureStoreFake.values.set(TOKEN_KEY, 'tok-1');
    serve({ 'GET /users/me': json(200, ADA) });

    await store.initialize();
    // Leaves between the two changes, so the first is reported to both subscribers and the second
    // only to b.
    leaveA();
    await store.signOut();

    expect(calls).toEqual(['a:authenticated', 'b:authenticated', 'b:unauthenticated']);
  });
});

describe('sessionTransition', () => {
  const signedOutState: SessionState = { status: 'unauthenticated', token: null, user: null };

  it('ignores a user answer that lands after the session ended', () => {
    // toBe checks for the same object: returning an equal copy would already count as a change.
    expect(sessionTransition(signedOutState, { type: 'userUpdated', user: ADA })).toBe(signedOutState);
  });

  // An unreachable service moves 'loading' to 'offline' and nothing else. Signed-in and signed-out
  // states come back as the same object, and so does a state already waiting offline, which fits
  // the reconnect test that expects no notification.
  it('lets only an unsettled start wait offline', () => {
    const signedInState: SessionState = { status: 'authenticated', token: 'tok-1', user: ADA };
    const unreachable = { type: 'unreachable', token: 'tok-1' } as const;
    expect(sessionTransition(signedInState, unreachable)).toBe(signedInState);
    expect(sessionTransition(signedOutState, unreachable)).toBe(signedOutState);
    const waiting = sessionTransition({ ...signedOutState, status: 'loading' }, unreachable);
    expect(waiting).toEqual({ status: 'offline', token: 'tok-1', user: null });
    expect(sessionTransition(waiting, unreachable)).toBe(waiting);
  });

  it('ends only the session that holds a refused token', () => {
    const holding: SessionState = { status: 'authenticated', token: 'tok-2', user: ADA };
    // The refused token is compared with the one held: tok-2 matches and ends the session, tok-1
    // is an earlier one and leaves it alone.
    expect(sessionTransition(holding, { type: 'tokenRefused', token: 'tok-2' })).toEqual(signedOutState);
    expect(sessionTransition(holding, { type: 'tokenRefused', token: 'tok-1' })).toBe(holding);
  });

  it('keeps the same state object when nothing changes', () => {
    expect(sessionTransition(signedOutState, { type: 'signedOut' })).toBe(signedOutState);
  });
});

describe('the device cache of the session', () => {
  const USER_ID_KEY = 'tembrill.session.userId';
  const GOALS = [{ id: 'g1', title: 'Run 5 km' }];

  /** A device where Ada signed in before: her token, her id and her copy of the cache. */
  async function returningDevice() {
    // One storage serves both caches, as a phone keeps its files from one start of the app to the
    // next.
    const storage = memoryStorage();
    const earlier = createTestQueryClient();
    const earlierCache = createDeviceCache(earlier, storage);
    // The cache is told whose records it holds before any are put in, so the copy is filed under
    // user 1.
    earlierCache.adopt('1');
    earlier.setQueryData(SESSION_USER_KEY, ADA);
    earlier.setQueryData(['goals'], GOALS);
    // Saving is delayed, so without moving the clock on there would be no copy to come back to.
    // This needs the fake timers set before each test.
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    secureStoreFake.values.set(TOKEN_KEY, 'tok-1');
    // The id beside the token lets the store find the right copy before the service has said who
    // the user is.
    secureStoreFake.values.set(USER_ID_KEY, '1');

    // A new, empty client plays the restarted app, so whatever it holds after initialize came from
    // the storage or the service.
    const cache = createTestQueryClient();
    const store = createSessionStore(cache, createDeviceCache(cache, storage));
    return { storage, cache, store };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the last known records before the service answers, and confirms the session behind them', async () => {
    const { cache, store } = await returningDevice();
    let answer: (value: RawAnswer) => void = () => {};
    serve({ 'GET /users/me': () => new Promise<RawAnswer>((resolve) => (answer = resolve)) });

    // Resolves while the user lookup is still open; if the start waited for the service, the test
    // would stop here.
    await store.initialize();

    expect(store.getState()).toMatchObject({ status: 'authenticated', token: 'tok-1', user: ADA });
    expect(cache.getQueryData(['goals'])).toEqual(GOALS);
    answer(json(200, { ...ADA, display_name: 'Ada L.' }));
    // Moving the clock by 0 ms lets the pending promises run, so the confirmed user reaches the
    // state.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().user?.display_name).toBe('Ada L.');
  });

  it('stays signed in with the last known records while the service cannot be reached', async () => {
    const { cache, store, storage } = await returningDevice();
    serve({ 'GET /users/me': OFFLINE });

    await store.initialize();
    // Gives the failed lookup time to land. Checked any sooner, the session would look kept only
    // because nothing had happened yet.
    await jest.advanceTimersByTimeAsync(0);

    expect(store.getState()).toMatchObject({ status: 'authenticated', user: ADA });
    expect(cache.getQueryData(['goals'])).toEqual(GOALS);
    expect(storage.values.has(deviceCacheKey('1'))).toBe(true);
  });

  // The first row refuses the token in the lookup at start-up, so its last function has nothing to
  // do. The second lets that lookup succeed with 200 and has a later call refused.
  it.each([
    ['the start-up check refuses the token', 401, async () => {}],
    ['a later read is refused', 200, async (store: SessionStore) => {
      await expect(store.withAuthErrorHandling(Promise.reject(new ApiError(401, 'expired')), 'tok-1')).rejects.toThrow();
    }],
  ])('removes the copy when %s, and the next user sees none of it', async (_case, meStatus, refuse) => {
    const { cache, store, storage } = await returningDevice();
    serve({ 'GET /users/me': json(meStatus, ADA) });
    await store.initialize();
    await jest.advanceTimersByTimeAsync(0);
    await refuse(store);

    expect(store.getState().status).toBe('unauthenticated');
    // The copy must go with the session, since it holds the records of a user who is no longer
    // signed in.
    expect(storage.values.has(deviceCacheKey('1'))).toBe(false);

    serve({ 'POST /auth/login': json(200, { access_token: 'tok-2' }), 'GET /users/me': json(200, { ...ADA, id: 2, email: 'bob@example.com' }) });
    await store.login('bob@example.com', 'pw');
    expect(store.getState().user?.id).toBe(2);
    // The first user's goals were in this same query client, so removing the copy from storage
    // alone would not be enough.
    expect(cache.getQueryData(['goals'])).toBeUndefined();
    expect(secureStoreFake.values.get(USER_ID_KEY)).toBe('2');
  });

  it('removes the copy on log-out', async () => {
    const { store, storage } = await returningDevice();
    serve({ 'GET /users/me': json(200, ADA), 'POST /auth/logout': { status: 204 } });
    await store.initialize();

    await store.signOut();

    // Nothing at all is left in the device storage, whatever key it was under.
    expect(storage.values.size).toBe(0);
    expect(secureStoreFake.values.has(USER_ID_KEY)).toBe(false);
  });

  it('keeps no token in the copy', async () => {
    const { store, storage } = await returningDevice();
    serve({ 'GET /users/me': json(200, ADA) });
    await store.initialize();
    // Waits out the save delay, so that the copy examined includes what this session wrote.
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);

    // Finding the email first shows that the copy does hold the user, so the missing token below
    // is not just the result of an empty copy.
    expect(storage.values.get(deviceCacheKey('1'))).toContain('ada@example.com');
    expect(storage.values.get(deviceCacheKey('1'))).not.toContain('tok-1');
  });
});

describe('another user signing in where a refused session left its records', () => {
  const ADAS_GOAL: Goal = { id: 'g1', title: 'Ada’s private goal', description: '', domain: 'body', status: 'active' };
  const BOS_GOAL: Goal = { id: 'g2', title: 'Bo’s goal', description: '', domain: 'body', status: 'active' };
  const BO = { ...ADA, id: 2, email: 'bo@example.com', display_name: 'Bo' };

  it("gives the next user's first read of the goal list nothing of the refused user's", async () => {
    const cache = createTestQueryClient();
    const store = createSessionStore(cache, createDeviceCache(cache, memoryStorage()));
    // The query key is the same for both users, as the token is used only in queryFn. An entry
    // left by the first user would therefore be found by the second.
    const goalList = (token: string) => ({
      queryKey: goalKeys.all(),
      queryFn: () => store.withAuthErrorHandling(listGoals(token, 'active'), token),
    });
    let adaRefused = false;
    let answerBosGoals: (answer: FakeAnswer) => void = () => {};
    installFakeService({
      'POST /auth/login': ({ body }) => ({
        status: 200,
        body: { access_token: (body as { email: string }).email === ADA.email ? 'tok-ada' : 'tok-bo' },
      }),
      'GET /users/me': ({ headers }) => ({ status: 200, body: headers.Authorization === 'Bearer tok-ada' ? ADA : BO }),
      'GET /goals': ({ headers }) => {
        // The second user's answer is held back, so the test can see what is drawn before it
        // arrives.
        if (headers.Authorization === 'Bearer tok-bo') return new Promise<FakeAnswer>((resolve) => (answerBosGoals = resolve));
        return adaRefused ? { status: 401, body: { detail: 'Token revoked' } } : { status: 200, body: [ADAS_GOAL] };
      },
    });

    await store.login(ADA.email, 'pw');
    await cache.fetchQuery(goalList('tok-ada'));
    // The session is refused inside the app: the read fails and the cache keeps what it held.
    adaRefused = true;
    // A staleTime of 0 makes the query go to the service again instead of being answered from the
    // entry just filled.
    await expect(cache.fetchQuery({ ...goalList('tok-ada'), staleTime: 0 })).rejects.toMatchObject({ status: 401 });
    expect(store.getState().status).toBe('unauthenticated');
    // The risky starting point: the session is over, yet the first user's goal is still cached
    // under the shared key.
    expect(cache.getQueryData(goalKeys.all())).toEqual([ADAS_GOAL]);

    await store.login(BO.email, 'pw');
    const observer = new QueryObserver(cache, goalList('tok-bo'));
    // The first entry is what a screen would draw before subscribing, the moment at which leftover
    // records would show.
    const drawn: unknown[] = [observer.getCurrentResult().data];
    // Subscribing starts the read, and its route then hands the test the resolver that the next
    // step calls.
    const stop = observer.subscribe((result) => drawn.push(result.data));
    answerBosGoals({ status: 200, body: [BOS_GOAL] });
    await waitForData(() => observer.getCurrentResult().data);
    stop();

    expect(drawn[0]).toBeUndefined();
    expect(observer.getCurrentResult().data).toEqual([BOS_GOAL]);
    // Checks each value drawn on the way and not only the last, so a brief flash of the first
    // user's goal would fail too.
    for (const data of drawn.filter((entry) => entry !== undefined)) expect(data).toEqual([BOS_GOAL]);
    expect(cache.getQueryData(SESSION_USER_KEY)).toEqual(BO);
    // Searches all that is cached, under any key. The second user's record replaces both the name
    // and the email, so 'Ada' can only come from the first user.
    expect(JSON.stringify(cache.getQueryCache().getAll().map((query) => query.state.data))).not.toContain('Ada');
  });
});

/**
 * Gives up quietly after 50 turns, so a value that never arrives fails in the caller's next check.
 * It waits on zero-delay timers and needs the real clock; under fake timers that nobody moves on
 * it would never return.
 */
async function waitForData(current: () => unknown): Promise<void> {
  for (let turn = 0; turn < 50 && current() === undefined; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
