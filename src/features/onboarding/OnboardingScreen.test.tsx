/*
 * Mounts the real onboarding screen in a small in-memory route tree and checks how it closes:
 * where the user lands and whether the completion flag is stored. A test either pushes the
 * tutorial over another route or opens it as the first route, and that choice decides whether the
 * screen goes back or replaces itself with the tabs. Session store and secure store fake are
 * shared by the tests, so each one starts from a reset store and ends signed out. Sign-in has to
 * come before the press that finishes the tutorial, because the flag is stored only for a known
 * user id.
 */
import { router, Stack, Tabs } from 'expo-router';
import { AccessibilityInfo, Text } from 'react-native';

import { onboardingCompletedKey } from '@/state/session/storageKeys';
import { sessionStore } from '@/state/session/sessionStore';
import { act, fireEvent, renderRouterWithProviders, screen } from '@/test-utils/renderRouter';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { signInToFakeService } from '@/test-utils/signedIn';

import { OnboardingScreen } from './OnboardingScreen';

// Edges: the phone's secure store and the network. The session store and credentials run as is.
jest.mock('@/state/queries/client', () => ({
  queryClient: jest.requireActual('@/test-utils/render').createTestQueryClient(),
}));
const USER = { id: 7, email: 'ada@example.com', display_name: 'Ada', github_username: null };
/**
 * Built from the user's id, so asserting on this key ties the stored flag to user 7.
 */
const FLAG_KEY = onboardingCompletedKey(USER.id);

/**
 * Keys are route file paths. The `(tabs)` group adds nothing to the URL, so its index is `/` and
 * its profile is `/profile`. The tutorial sits beside the group in the Stack, so pushing it covers
 * the tabs and going back uncovers them.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/index': () => <Text>Today screen</Text>,
  '(tabs)/profile': () => <Text>Profile screen</Text>,
  onboarding: OnboardingScreen,
};

const signIn = () => signInToFakeService(USER, {}, 'token-7');

/** Opens the app at `url`, then pushes the tutorial over it. */
async function openTutorialOver(url: string) {
  const view = renderRouterWithProviders(routes, { initialUrl: url });
  act(() => router.push('/onboarding'));
  // Waiting for the first slide's title makes sure the tutorial is mounted before a test presses
  // anything.
  expect(await screen.findByText('Turn training into an adventure')).toBeOnTheScreen();
  return view;
}

beforeEach(() => {
  secureStoreFake.reset();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(async () => {
  // The store outlives a single test, and the case with nobody signed in depends on finding no
  // session left over.
  await sessionStore.signOut();
  jest.restoreAllMocks();
});

describe('OnboardingScreen finish', () => {
  it('SKIP stores the flag for the signed-in user and returns to the screen beneath', async () => {
    await signIn();
    const view = await openTutorialOver('/profile');

    fireEvent.press(screen.getByRole('button', { name: 'SKIP' }));

    expect(await screen.findByText('Profile screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/profile');
    expect(secureStoreFake.values.get(FLAG_KEY)).toBe('1');
  });

  it('opened with nothing beneath, START TEMBRILL leads to the Today tab', async () => {
    await signIn();
    const view = renderRouterWithProviders(routes, { initialUrl: '/onboarding' });
    const press = (name: string) => view.user.press(screen.getByRole('button', { name }));
    // Slides 1 to 11 are left with CONTINUE; the twelfth shows the start button instead. Slides 4
    // and 5 are the practice slides, which must be tapped before the user may move on.
    for (let slide = 1; slide < 12; slide += 1) {
      if (slide === 4) await press('+  CREATE QUEST');
      if (slide === 5) await press('MARK COMPLETE');
      await press('CONTINUE');
    }
    await press('START TEMBRILL');

    expect(await screen.findByText('Today screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/');
    expect(secureStoreFake.values.get(FLAG_KEY)).toBe('1');
  });

  it('with nobody signed in, stores nothing and still goes back', async () => {
    const view = await openTutorialOver('/profile');

    fireEvent.press(screen.getByRole('button', { name: 'SKIP' }));

    expect(await screen.findByText('Profile screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/profile');
    // An empty store is stricter than a missing FLAG_KEY: it also rules out a flag written under
    // some other key.
    expect(secureStoreFake.values.size).toBe(0);
  });

  it('closes even when the flag cannot be written', async () => {
    await signIn();
    // Set after signing in, so that only what follows meets the failing write.
    secureStoreFake.failing.add('set');
    const view = await openTutorialOver('/profile');

    fireEvent.press(screen.getByRole('button', { name: 'SKIP' }));
    // Gives the background write time to fail before the assertions look at the result.
    await act(async () => {});

    expect(view).toHavePathname('/profile');
    expect(secureStoreFake.values.has(FLAG_KEY)).toBe(false);
  });

  it('a second tap while closing does not also leave the screen beneath', async () => {
    await signIn();
    const view = renderRouterWithProviders(routes, { initialUrl: '/' });
    // Switching tabs first leaves the tab history somewhere for an extra "back" to go.
    act(() => router.navigate('/profile'));
    act(() => router.push('/onboarding'));
    const skip = await screen.findByRole('button', { name: 'SKIP' });

    // One shared `act` keeps React from re-rendering between the presses, so both reach the same
    // handler and only its `finished` ref can stop the second.
    act(() => {
      fireEvent.press(skip);
      fireEvent.press(skip);
    });

    expect(await screen.findByText('Profile screen')).toBeOnTheScreen();
    // The history is `/`, `/profile`, `/onboarding`. One step back gives `/profile`; a second
    // would have ended on `/`.
    expect(view).toHavePathname('/profile');
  });
});
