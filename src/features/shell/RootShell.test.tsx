/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the app afresh */
import type { ComponentType } from 'react';

import { installFakeService, OFFLINE, type FakeRoute, type FakeService } from '@/test-utils/fakeFetch';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { colors } from '@/theme';

// Edges of the start-up besides the secure store: the network, the splash screen and analytics.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('expo-network', () => ({
  addNetworkStateListener: () => ({ remove: () => {} }),
  getNetworkStateAsync: () => new Promise(() => {}),
}));
jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule());
jest.mock('@/features/analytics', () => ({ logScreen: jest.fn(async () => {}) }));
// The factory runs again after each `jest.resetModules()`, so every loaded app gets its own query
// client and no cached read leaks from one case into the next. The helper is required inside the
// factory because jest hoists these calls above the imports.
jest.mock('@/state/queries/client', () => {
  const { createTestQueryClient } = jest.requireActual('@/test-utils/render');
  return { queryClient: createTestQueryClient() };
});

/**
 * Cases seed and inspect the fake secure store under this key. It has to equal the key the session
 * store reads, or a seeded token would look like no token at all.
 */
const TOKEN_KEY = 'dunmarrow.session.token';
const USER = { id: 7, email: 'ada@example.com', display_name: 'Ada', github_username: null };

/**
 * Read by `loadApp` when it installs the service, so a case that needs another answer at start-up
 * sets it before loading the app.
 */
let userLookup: FakeRoute = OFFLINE;
let service: FakeService;
let cleanUp: (() => Promise<void>) | undefined;

/**
 * A fresh copy of the app for each case: the session store and the once-per-process start-up
 * flag live at module level, as they do in the app.
 */
function loadApp({ fontsFail = false, realSignIn = false } = {}) {
  // Has to come before every `require` below: modules loaded after it share one new registry, so
  // the app, React, the router and the store all see the same instances.
  jest.resetModules();
  if (fontsFail) {
    // `doMock` is not hoisted, so it can depend on the argument, but it only affects modules
    // required after it. The tuple is what `useFonts` returns for a failed load: not loaded, with
    // an error.
    jest.doMock('expo-font', () => ({ useFonts: () => [false, new Error('font file missing')] }));
  } else {
    // Resetting the modules does not remove a factory registered with `doMock`, so the failing
    // font of an earlier case has to be taken away explicitly.
    jest.dontMock('expo-font');
  }
  // The testing library is loaded afresh too (its React must be the app's), so it cannot add
  // its own hooks from inside a test: the act environment and clean-up are set up here.
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // The `typeof import(...)` annotations are erased at compile time. The module itself is loaded
  // only here, from the new registry.
  const testing: typeof import('expo-router/testing-library') = require('expo-router/testing-library');
  const React: typeof import('react') = require('react');
  const { Text }: typeof import('react-native') = require('react-native');
  const { useLocalSearchParams }: typeof import('expo-router') = require('expo-router');
  // Builds a placeholder screen that prints its label followed by its route parameters, so one
  // text match proves both the screen and what it received: `/quest/42` shows "Quest screen
  // id=42".
  const labelled = (label: string): ComponentType =>
    function LabelledScreen() {
      const params = useLocalSearchParams();
      const shown = Object.entries(params).map(([name, value]) => ` ${name}=${String(value)}`);
      return React.createElement(Text, null, label + shown.join(''));
    };

  // Keys are route file paths as the router would find them in the app directory. The layouts,
  // Today and Quests are the real ones because the cases test how they work together; the other
  // screens only need to be recognisable.
  const routes = {
    _layout: require('@/app/_layout').default,
    '(auth)/login': realSignIn ? require('@/app/(auth)/login').default : labelled('Sign-in screen'),
    '(auth)/register': labelled('Registration screen'),
    '(tabs)/_layout': require('@/app/(tabs)/_layout').default,
    '(tabs)/index': require('@/app/(tabs)/index').default,
    '(tabs)/quests': require('@/app/(tabs)/quests').default,
    '(tabs)/tree': labelled('Tree screen'),
    '(tabs)/profile': labelled('Profile screen'),
    'quest/[id]': labelled('Quest screen'),
    'quest/new': labelled('New quest screen'),
    'ranks/[domain]': labelled('Ranks screen'),
    onboarding: labelled('Tutorial'),
  };
  // Kept for `afterEach`, because only the testing library copy that rendered a tree knows about
  // it and can unmount it.
  cleanUp = (require('@testing-library/react-native') as typeof import('@testing-library/react-native'))
    .cleanupAsync;
  // After the fresh React Native has installed its own fetch.
  service = installFakeService({
    'GET /users/me': userLookup,
    'POST /auth/login': { status: 200, body: { access_token: 'fresh-token' } },
  });
  // The mocks are required again from the new registry, since these are the instances the loaded
  // app calls. Copies imported at the top of the file would record nothing.
  return {
    testing,
    routes,
    sessionStore: (require('@/state/session/sessionStore') as typeof import('@/state/session/sessionStore'))
      .sessionStore,
    logScreen: jest.mocked(
      (require('@/features/analytics') as typeof import('@/features/analytics')).logScreen,
    ),
    splash: jest.mocked(require('expo-splash-screen') as typeof import('expo-splash-screen')),
  };
}

/**
 * Works on either side of `loadApp`: the variable serves an app still to be loaded, and the route
 * table serves one already running.
 */
function userLookupAnswers(status: number, body: unknown) {
  userLookup = { status, body };
  // The table of a service already installed follows too, for answers that change mid-test.
  if (service) service.routes['GET /users/me'] = userLookup;
}

beforeEach(() => {
  secureStoreFake.reset();
  // No answer is the default, so a case that expects a user has to say so.
  userLookup = OFFLINE;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Unmounts while the fake timers are still in place, before the real ones return. The call is
  // optional because a case may fail before `loadApp` has set it.
  await cleanUp?.();
  cleanUp = undefined;
  // renderRouter switches to fake timers.
  jest.useRealTimers();
  // Also puts back `console.warn` and any spy a case placed on the session store.
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('holds the splash and draws nothing until the session settles, then opens sign-in', async () => {
    // The definite assignment holds because a promise runs its executor synchronously: `release`
    // is set before the app is loaded.
    let release!: () => void;
    // Reads of the secure store wait for this promise, which keeps the session in its loading
    // state for as long as the case wants.
    secureStoreFake.readsWaitFor = new Promise<void>((resolve) => {
      release = resolve;
    });
    const app = loadApp();

    const view = app.testing.renderRouter(app.routes, { initialUrl: '/' });

    expect(app.splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    // Only the router's own safe-area wrapper, with nothing of the app inside it.
    expect((view.toJSON() as { children: unknown } | null)?.children ?? null).toBeNull();
    expect(app.splash.hideAsync).not.toHaveBeenCalled();
    // The first path is reported behind the splash already.
    expect(app.logScreen).toHaveBeenCalledWith('/');

    // The asynchronous `act` lets the waiting read finish and flushes the renders that follow from
    // it.
    await app.testing.act(async () => release());

    expect(await app.testing.screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/login');
    expect(app.splash.hideAsync).toHaveBeenCalled();
    // Without a stored token there is nobody to look up, so the start must not touch the service.
    expect(service.requests).toHaveLength(0);
  });

  it('opens the Today tab for a stored token the service accepts', async () => {
    secureStoreFake.values.set(TOKEN_KEY, 'stored-token');
    userLookupAnswers(200, USER);
    const app = loadApp();

    const view = app.testing.renderRouter(app.routes, { initialUrl: '/' });

    expect(await app.testing.screen.findByText('Hi, Ada')).toBeOnTheScreen();
    expect(view).toHavePathname('/');
    // The tab bar: the active tab in gold, the others dim, each with its glyph.
    const { screen, within } = app.testing;
    const tabs = [
      ['Today', '\u2609', colors.gold],
      ['Quests', '\u2694', colors.boneDim],
      ['Tree', '\u2302', colors.boneDim],
      ['Profile', '\u25D0', colors.boneDim],
    ] as const;
    // The router's tab item has the role "tab", except on iOS where it is "button".
    const { Platform }: typeof import('react-native') = require('react-native');
    const tabRole = Platform.OS === 'android' ? 'tab' : 'button';
    for (const [title, glyph, color] of tabs) {
      const tab = within(screen.getByRole(tabRole, { name: title }));
      expect(tab.getByText(title)).toHaveStyle({ color });
      // The glyph is hidden from assistive technology, so the query has to include hidden
      // elements. More than one match is accepted because the navigator may draw an icon once for
      // each of its active and inactive states.
      expect(tab.getAllByText(glyph, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    expect(service.requests[0]?.headers).toMatchObject({
      Authorization: 'Bearer stored-token',
    });
  });

  it('opens sign-in and drops a stored token that the service rejects', async () => {
    secureStoreFake.values.set(TOKEN_KEY, 'stored-token');
    userLookupAnswers(401, { detail: 'Not authenticated' });
    const app = loadApp();

    const view = app.testing.renderRouter(app.routes, { initialUrl: '/' });

    expect(await app.testing.screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/login');
    // A refusal removes the token, whereas a missing answer keeps it, as the offline cases below
    // check.
    expect(secureStoreFake.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('an offline start with a stored token', () => {
  const offline = () => {
    userLookup = OFFLINE;
    if (service) service.routes['GET /users/me'] = OFFLINE;
  };

  /** Starts the app with the service out of reach and waits for the offline screen. */
  async function startOffline(initialUrl = '/') {
    secureStoreFake.values.set(TOKEN_KEY, 'stored-token');
    offline();
    const app = loadApp();
    const view = app.testing.renderRouter(app.routes, { initialUrl });
    expect(await app.testing.screen.findByText('Cannot reach the server')).toBeOnTheScreen();
    return { app, view };
  }

  it('keeps the token, leaves the splash and offers to try again', async () => {
    const { app } = await startOffline();

    expect(secureStoreFake.values.get(TOKEN_KEY)).toBe('stored-token');
    // Offline counts as settled: the root waits only while the status is loading, so the splash
    // must give way to the offline screen.
    expect(app.splash.hideAsync).toHaveBeenCalled();
    expect(app.testing.screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
    expect(app.testing.screen.queryByText('Sign-in screen')).toBeNull();
  });

  it('opens the screen it was started on by itself once the service answers', async () => {
    const { app, view } = await startOffline('/quest/42');
    const { act, screen } = app.testing;

    // The first automatic attempt, still without an answer; the next waits twice as long.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // One lookup from the start-up and one from the automatic attempt after 2000 ms.
    expect(service.requests).toHaveLength(2);
    userLookupAnswers(200, USER);
    // The service answers by now, but the second wait is 4000 ms. At 3999 ms the offline screen
    // must still be there, and the single millisecond that follows triggers the attempt that gets
    // through.
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(screen.getByText('Cannot reach the server')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));

    expect(await screen.findByText('Quest screen id=42')).toBeOnTheScreen();
    expect(view).toHavePathname('/quest/42');
  });

  it('tells the user when a pressed retry still gets no answer, and signs in on the next', async () => {
    const { app } = await startOffline();
    const { screen, fireEvent, act } = app.testing;

    // Awaiting `act` lets the retry run to its end, since the message appears only after the
    // attempt has finished and the screen is still mounted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(
      await screen.findByText('Still no answer. Check your connection and try again.'),
    ).toBeOnTheScreen();

    userLookupAnswers(200, USER);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Hi, Ada')).toBeOnTheScreen();
  });

  it.each([
    ['the network comes back', 'online'],
    ['the app comes to the foreground', 'focus'],
  ] as const)('tries again at once when %s', async (_label, trigger) => {
    const { app } = await startOffline();
    // Required after `loadApp` so that these are the managers the running app is subscribed to.
    const query: typeof import('@tanstack/react-query') = require('@tanstack/react-query');
    const flip = (on: boolean) =>
      trigger === 'online' ? query.onlineManager.setOnline(on) : query.focusManager.setFocused(on);
    // Off comes first because the online manager starts as online and tells its listeners only
    // about a change. Switching it straight to on would trigger nothing.
    app.testing.act(() => flip(false));
    userLookupAnswers(200, USER);

    app.testing.act(() => flip(true));

    expect(await app.testing.screen.findByText('Hi, Ada')).toBeOnTheScreen();
    // One offline attempt and one retry; Today's own reads follow the sign-in.
    expect(service.requestsTo('GET /users/me')).toHaveLength(2);
  });

  it.each(['/', '/tree', '/quest/42'])('logs out on request from %s: the token is forgotten, sign-in opens, and a late answer does not sign in', async (initialUrl) => {
    const { app, view } = await startOffline(initialUrl);
    const { act, fireEvent, screen } = app.testing;

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));

    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
    // Holds for `/tree` and `/quest/42` too, because the gate stays disabled while the status is
    // offline and judges the starting route only once the log-out has settled it.
    expect(view).toHavePathname('/login');
    expect(secureStoreFake.values.has(TOKEN_KEY)).toBe(false);
    // The service comes back: nothing tries the forgotten token again.
    userLookupAnswers(200, USER);
    // Automatic attempts would have been due 2 and 6 seconds after the start, so a minute is long
    // enough to expose one that survived the log-out.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Sign-in screen')).toBeOnTheScreen();
    expect(app.sessionStore.getState().status).toBe('unauthenticated');
  });

  it.each(['/', '/profile'])('opens sign-in from %s when the service, once back, refuses the token', async (initialUrl) => {
    const { app, view } = await startOffline(initialUrl);
    userLookupAnswers(401, { detail: 'Not authenticated' });

    const { act, fireEvent, screen } = app.testing;

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/login');
    expect(secureStoreFake.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('start-up, continued', () => {
  // The font hook never reports success here. The root becomes ready on the error alone, once the
  // session has settled.
  it('does not let a failed font load hold the app', async () => {
    const app = loadApp({ fontsFail: true });

    app.testing.renderRouter(app.routes, { initialUrl: '/' });

    expect(await app.testing.screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(app.splash.hideAsync).toHaveBeenCalled();
  });

  it('starts the session initialisation once even when the root layout is shown again', async () => {
    const app = loadApp();
    // The spy still calls through, so the session really settles. It is placed before the first
    // render because the root's effect starts the initialisation on mount.
    const initialize = jest.spyOn(app.sessionStore, 'initialize');

    const first = app.testing.renderRouter(app.routes, { initialUrl: '/' });
    await app.testing.screen.findByText('Sign-in screen');
    first.unmount();
    // The app is not loaded again in between, so the module-level flag survives the unmount while
    // the root's mount effect runs a second time.
    app.testing.renderRouter(app.routes, { initialUrl: '/' });
    await app.testing.screen.findByText('Sign-in screen');

    expect(initialize).toHaveBeenCalledTimes(1);
  });
});

describe('screen analytics', () => {
  it('reports each route path with groups left out and parameters filled in', async () => {
    secureStoreFake.values.set(TOKEN_KEY, 'stored-token');
    userLookupAnswers(200, USER);
    const app = loadApp();

    app.testing.renderRouter(app.routes, { initialUrl: '/quest/42' });
    expect(await app.testing.screen.findByText('Quest screen id=42')).toBeOnTheScreen();

    const { router }: typeof import('expo-router') = require('expo-router');
    app.testing.act(() => router.push('/(tabs)/quests'));
    expect(await app.testing.screen.findByText('Every workout, tracked')).toBeOnTheScreen();

    // Comparing the whole list also rules out repeated reports: re-renders during start-up must
    // not log `/quest/42` twice, and the `(tabs)` group must not appear in the second path.
    expect(app.logScreen.mock.calls.map(([name]) => name)).toEqual(['/quest/42', '/quests']);
  });
});

describe('routes that need a session', () => {
  async function signInThroughTheForm(app: ReturnType<typeof loadApp>) {
    const { screen, fireEvent, act } = app.testing;
    // These cases start with the lookup unanswered, so it is switched to the user before the form
    // is sent. The login route itself answers from the table set up in `loadApp`.
    service.routes['GET /users/me'] = { status: 200, body: USER };
    fireEvent.changeText(await screen.findByLabelText('Email'), 'ada@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'correct horse');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
  }

  // A null in the last column skips the back check. The other two routes lie outside the tabs and
  // must have the tabs beneath them, so that back leads to `/` and not to the sign-in form.
  it.each([
    // Asked for, shown after sign-in, and where back leads from there.
    ['/quests', 'Every workout, tracked', '/quests', null],
    ['/ranks/body', 'Ranks screen domain=body', '/ranks/body', '/'],
    ['/quest/new?goalId=3', 'New quest screen goalId=3', '/quest/new', '/'],
  ])('%s opened signed out lands on sign-in, then on the route asked for', async (url, shown, path, backTo) => {
    const app = loadApp({ realSignIn: true });
    const view = app.testing.renderRouter(app.routes, { initialUrl: url });
    const { screen, act } = app.testing;

    expect(await screen.findByText('Welcome to Tembrill')).toBeOnTheScreen();
    expect(view).toHavePathname('/login');
    expect(screen.queryByText(shown)).toBeNull();

    await signInThroughTheForm(app);

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The pathname carries no query: for `/quest/new?goalId=3` it is `/quest/new`, and the
    // parameter is proved by the text the placeholder shows.
    expect(view).toHavePathname(path);
    if (backTo) {
      const { router }: typeof import('expo-router') = require('expo-router');
      act(() => router.back());
      expect(view).toHavePathname(backTo);
    }
  });

  it('forgets the asked-for route once used: the next sign-in lands on Today', async () => {
    const app = loadApp({ realSignIn: true });
    const view = app.testing.renderRouter(app.routes, { initialUrl: '/ranks/body' });
    await signInThroughTheForm(app);
    expect(await app.testing.screen.findByText('Ranks screen domain=body')).toBeOnTheScreen();

    const { router }: typeof import('expo-router') = require('expo-router');
    await app.testing.act(() => app.sessionStore.signOut());
    // Signing out leaves the current screen in place, so the case goes to sign-in itself. That
    // route is public, so opening it does not make the gate remember a new destination.
    app.testing.act(() => router.replace('/(auth)/login'));
    await signInThroughTheForm(app);

    expect(await app.testing.screen.findByText('Hi, Ada')).toBeOnTheScreen();
    expect(view).toHavePathname('/');
  });

  it.each(['/login', '/register'])('sends a signed-in user at %s to the tabs', async (url) => {
    secureStoreFake.values.set(TOKEN_KEY, 'stored-token');
    userLookupAnswers(200, USER);
    const app = loadApp();

    const view = app.testing.renderRouter(app.routes, { initialUrl: url });

    expect(await app.testing.screen.findByText('Hi, Ada')).toBeOnTheScreen();
    expect(view).toHavePathname('/');
    expect(app.testing.screen.queryByText(/Sign-in screen|Registration screen/)).toBeNull();
  });

  it('keeps the screen when the session ends on it, and judges the next route opened', async () => {
    secureStoreFake.values.set(TOKEN_KEY, 'stored-token');
    userLookupAnswers(200, USER);
    const app = loadApp();
    const view = app.testing.renderRouter(app.routes, { initialUrl: '/ranks/body' });
    const { screen, act } = app.testing;
    expect(await screen.findByText('Ranks screen domain=body')).toBeOnTheScreen();

    // A read on this screen is refused: the session ends, the screen stays.
    const { ApiError }: typeof import('@/api/client') = require('@/api/client');
    // `ApiError` comes from the app's own registry, because an `instanceof` check would not
    // recognise the same class loaded from another one.
    const refused = Promise.reject(new ApiError(401, 'Expired'));
    // The second argument is the token the refused read was made with, the same one the session
    // holds. The `catch` keeps a rejection that is passed on from failing the case.
    await act(() => app.sessionStore.withAuthErrorHandling(refused, 'stored-token').catch(() => {}));

    expect(app.sessionStore.getState().status).toBe('unauthenticated');
    expect(screen.getByText('Ranks screen domain=body')).toBeOnTheScreen();
    expect(view).toHavePathname('/ranks/body');

    const { router }: typeof import('expo-router') = require('expo-router');
    // Opening a route is what gets judged, so this push meets the ended session and goes to
    // sign-in although the screen before it was left alone.
    act(() => router.push('/(tabs)/tree'));
    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/login');
  });
});
