import type { QueryClient } from '@tanstack/react-query';

import * as account from '@/api/account';
import type { User } from '@/api/account';
import { ApiError } from '@/api/client';
import { AccountError, type AccountOperation } from '@/state/session/accountSentences';
import { createDeviceCache, SESSION_USER_KEY, type DeviceCache } from '@/state/deviceCache/deviceCache';
import { deviceStorage } from '@/state/deviceCache/deviceStorage';
import { clearStoredToken, getStoredToken, getStoredUserId, setStoredToken } from '@/state/session/credentials';
import { queryClient } from '@/state/queries/client';

/**
 * "offline": the start-up lookup got no usable answer. The stored token is kept (in `token`, with
 * no user) and the session waits for `reconnect` instead of signing out.
 */
export type SessionStatus = 'loading' | 'authenticated' | 'unauthenticated' | 'offline';

export type SessionState = {
  status: SessionStatus;
  token: string | null;
  user: User | null;
};

export type SessionEvent =
  | { type: 'signedIn'; token: string; user: User }
  | { type: 'signedOut' }
  | { type: 'unreachable'; token: string }
  /** The service refused `token`; only the session that holds it ends. */
  | { type: 'tokenRefused'; token: string }
  | { type: 'userUpdated'; user: User };

export const INITIAL_SESSION_STATE: SessionState = {
  status: 'loading',
  token: null,
  user: null,
};

/**
 * The session's transitions. Each yields a new state object so readers can tell a change by
 * identity; an event that changes nothing yields the state it was given.
 */
export function sessionTransition(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'signedIn':
      return { status: 'authenticated', token: event.token, user: event.user };
    case 'signedOut':
      return state.status === 'unauthenticated' && state.token === null && state.user === null
        ? state
        : { status: 'unauthenticated', token: null, user: null };
    case 'unreachable':
      // Only a start that has not settled yet waits offline; a settled session stays as it is.
      if (state.status === 'offline' && state.token === event.token) return state;
      return state.status === 'loading' || state.status === 'offline'
        ? { status: 'offline', token: event.token, user: null }
        : state;
    case 'tokenRefused':
      return state.token === event.token ? sessionTransition(state, { type: 'signedOut' }) : state;
    case 'userUpdated':
      // An answer that lands after the session ended must not bring a user back without a token.
      return state.status === 'authenticated' ? { ...state, user: event.user } : state;
  }
}

export type GoogleSignInResult = { isNewAccount: boolean };

export type SessionStore = ReturnType<typeof createSessionStore>;

/**
 * Builds a session store that empties `cache` when the session is ended on purpose, and keeps
 * the signed-in user's copy of it in `deviceCache` (removed when the session ends or is refused).
 */
export function createSessionStore(cache: QueryClient, deviceCache: DeviceCache = createDeviceCache(cache, deviceStorage)) {
  let state = INITIAL_SESSION_STATE;
  const listeners = new Set<() => void>();
  const startRefusedListeners = new Set<() => void>();

  function dispatch(event: SessionEvent): void {
    const next = sessionTransition(state, event);
    if (next === state) return;
    const userChanged = next.user !== state.user;
    state = next;
    // The user record rides in the cache, so that the next start can draw it before the service answers.
    if (userChanged && next.user) cache.setQueryData(SESSION_USER_KEY, next.user);
    for (const listener of [...listeners]) listener();
  }

  const getState = (): SessionState => state;

  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  /**
   * A 401 to a call that carried the session's token ends the session but keeps the cache: the
   * screen stays and its queries just stop. A call that set out with an earlier token (answered
   * after a sign-out and a new sign-in) leaves the newer session and its stored token alone.
   */
  async function withAuthErrorHandling<T>(pending: Promise<T>, carriedToken: string): Promise<T> {
    try {
      return await pending;
    } catch (error) {
      if (error instanceof ApiError && error.status === 401 && state.token === carriedToken) {
        await refuse(carriedToken);
      }
      throw error;
    }
  }

  /** Ends the session of a token the service refused, with the user's copy on the device. */
  async function refuse(token: string): Promise<void> {
    await clearStoredToken();
    dispatch({ type: 'tokenRefused', token });
    await deviceCache.remove();
  }

  /** Opens the cache to `user`'s records (emptying another user's) and keeps the session on the device. */
  async function keep(token: string, user: User): Promise<void> {
    deviceCache.adopt(String(user.id));
    await setStoredToken(token, String(user.id));
  }

  /**
   * Checks a session drawn from the device cache with the service. Another user behind the token
   * (a store written by an earlier version) swaps the cache for theirs; a refusal ends the
   * session; no answer leaves the session as it is, showing what it had.
   */
  async function confirm(token: string, cachedUserId: string): Promise<void> {
    let user: User;
    try {
      user = await account.me(token);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401 && state.token === token) {
        await refuse(token);
        // Nothing of a refused session stays drawn: its screens were the device's copy, never confirmed.
        cache.clear();
        for (const listener of [...startRefusedListeners]) listener();
      }
      return;
    }
    if (state.token !== token) return;
    if (String(user.id) !== cachedUserId) {
      await keep(token, user).catch(() => {});
      dispatch({ type: 'signedIn', token, user });
      return;
    }
    dispatch({ type: 'userUpdated', user });
  }

  /**
   * Looks the user up with a stored token. Only a refusal (401) removes the token: a phone
   * without signal, or a service that is down, keeps it and waits offline.
   */
  async function restore(token: string): Promise<void> {
    let user: User;
    try {
      user = await account.me(token);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        try {
          await clearStoredToken();
        } catch {
          // Settle anyway; the next start finds the same token and tries it once more.
        }
        dispatch({ type: 'signedOut' });
        await deviceCache.remove();
      } else {
        dispatch({ type: 'unreachable', token });
      }
      return;
    }
    // A sign-out while the lookup ran wins over its late answer.
    if (state.status === 'loading' || (state.status === 'offline' && state.token === token)) {
      try {
        await keep(token, user);
      } catch {
        // The session goes on; only the next start has to ask the service first again.
      }
      dispatch({ type: 'signedIn', token, user });
    }
  }

  async function initialize(): Promise<void> {
    let stored: string | null;
    try {
      stored = await getStoredToken();
    } catch {
      // An unreadable store must not hold the splash forever. The token stays where it is,
      // so a later start can still restore the session.
      dispatch({ type: 'signedOut' });
      return;
    }
    if (!stored) {
      dispatch({ type: 'signedOut' });
      return;
    }
    const userId = await getStoredUserId();
    const cachedUser = userId ? await deviceCache.open(userId) : null;
    if (userId && cachedUser) {
      // The last known screens draw at once; the service confirms the session behind them.
      dispatch({ type: 'signedIn', token: stored, user: cachedUser });
      confirm(stored, userId).catch(() => {
        // A store that cannot forget the refused token: the next start asks the service again.
      });
      return;
    }
    await restore(stored);
  }

  let reconnecting: Promise<void> | null = null;

  /**
   * Tries the kept token again while the session waits offline; calls made while one runs share
   * it. Completes when the attempt has settled (signed in, signed out, or still offline).
   */
  function reconnect(): Promise<void> {
    const { status, token } = state;
    if (status !== 'offline' || !token) return Promise.resolve();
    reconnecting ??= restore(token).finally(() => {
      reconnecting = null;
    });
    return reconnecting;
  }

  async function enter(accessToken: string): Promise<void> {
    // The lookup goes unwrapped: a 401 here is a failed sign-in, not an ended session.
    const user = await account.me(accessToken);
    await keep(accessToken, user);
    dispatch({ type: 'signedIn', token: accessToken, user });
  }

  /** Runs an account operation; whatever fails, it fails with the operation's `AccountError`. */
  async function failingAs<T>(operation: AccountOperation, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw new AccountError(operation, error);
    }
  }

  function login(email: string, password: string): Promise<void> {
    return failingAs('login', async () => {
      const { access_token } = await account.login(email, password);
      await enter(access_token);
    });
  }

  /** A registration the service took but whose sign-in then failed fails as the sign-in. */
  async function register(email: string, password: string, displayName: string): Promise<void> {
    await failingAs('register', () => account.register({ email, password, display_name: displayName }));
    await login(email, password);
  }

  function signInWithGoogle(idToken: string): Promise<GoogleSignInResult> {
    return failingAs('signInWithGoogle', async () => {
      const answer = await account.signInWithGoogle(idToken);
      await enter(answer.access_token);
      return { isNewAccount: answer.is_new_account };
    });
  }

  /** Without a session nothing is sent; the operation fails with its fallback sentence. */
  function saveProfile(
    operation: 'updateProfile' | 'setGithubUsername',
    body: (user: User) => account.ProfileBody,
  ): Promise<void> {
    const { token, user } = state;
    return failingAs(operation, async () => {
      if (!token || !user) throw new Error('No session to change');
      const updated = await withAuthErrorHandling(account.updateProfile(body(user), token), token);
      dispatch({ type: 'userUpdated', user: updated });
    });
  }

  function updateProfile(displayName: string): Promise<void> {
    return saveProfile('updateProfile', () => ({ display_name: displayName }));
  }

  function setGithubUsername(username: string): Promise<void> {
    return saveProfile('setGithubUsername', (user) => ({
      display_name: user.display_name,
      github_username: username,
    }));
  }

  async function endSession(): Promise<void> {
    await clearStoredToken();
    dispatch({ type: 'signedOut' });
    cache.clear();
    await deviceCache.remove();
  }

  async function deleteAccount(): Promise<void> {
    const { token } = state;
    if (!token) return;
    await withAuthErrorHandling(account.deleteAccount(token), token);
    await endSession();
  }

  /** Forgets the token on this phone at once; the service is told in the background. */
  function signOut(): Promise<void> {
    const { token } = state;
    if (token) void account.logout(token);
    return endSession();
  }

  /** Calls `listener` when a session drawn from the device cache at start is refused by the service. */
  const subscribeToRefusedStart = (listener: () => void): (() => void) => {
    startRefusedListeners.add(listener);
    return () => {
      startRefusedListeners.delete(listener);
    };
  };

  return {
    getState,
    subscribe,
    subscribeToRefusedStart,
    initialize,
    reconnect,
    login,
    register,
    signInWithGoogle,
    updateProfile,
    setGithubUsername,
    deleteAccount,
    signOut,
    withAuthErrorHandling,
  };
}

/** The one session of the app. */
export const sessionStore = createSessionStore(queryClient);
