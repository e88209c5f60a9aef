/*
 * Walks through the real tab layout and routes as a user would, from Today to Tree, the rank
 * ladder, back to Tree, Profile and Tree again, then counts the requests the fake service
 * received. It is one long test because the counts only mean something when all the screens share
 * the same query cache. Each step waits for text from the new screen before the next press, so a
 * screen has its data before it is left.
 */
import { router } from 'expo-router';

import { sessionStore } from '@/state/session/sessionStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { signInToFakeService } from '@/test-utils/signedIn';
import { act, renderRouterWithProviders, screen } from '@/test-utils/renderRouter';
import { tabRole } from '@/test-utils/tabRole';

import TabsLayout from '@/app/(tabs)/_layout';
import TodayRoute from '@/app/(tabs)/index';
import ProfileRoute from '@/app/(tabs)/profile';
import QuestsRoute from '@/app/(tabs)/quests';
import TreeRoute from '@/app/(tabs)/tree';
import RanksRoute from '@/app/ranks/[domain]';

// Jest hoists this call above the imports, so the factory loads the fake through requireActual
// instead of using an imported name.
jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule());

const USER = { id: 2, email: 'noor@example.com', display_name: 'Noor', github_username: null };

let service: FakeService;

// A single root skill and a single rung are enough: the tour needs only one recognisable text per
// screen.
beforeEach(async () => {
  service = await signInToFakeService(USER, {
    'GET /progress': {
      status: 200,
      body: { total_xp: 60, streak: 1, domains: { body: { rank: 'E', xp: 60, badge: '🚶', title: 'Mover', skills: [] } } },
    },
    'GET /skills': {
      status: 200,
      body: { domains: { body: [{ key: 'run', name: 'Running', description: '', domain: 'body', parent_key: null }] } },
    },
    'GET /rewards/catalog': {
      status: 200,
      body: { entries: [{ domain: 'body', rank: 'E', title: 'Mover', badge: '🚶', xp_threshold: 0 }] },
    },
  }, 'tok-2');
});
afterEach(() => sessionStore.signOut());

describe('a tour of the progress screens within the hour', () => {
  it('asks for each catalog once, and for progress whenever a screen subscribes anew', async () => {
    const view = renderRouterWithProviders(
      {
        '(tabs)/_layout': TabsLayout,
        '(tabs)/index': TodayRoute,
        '(tabs)/quests': QuestsRoute,
        '(tabs)/tree': TreeRoute,
        '(tabs)/profile': ProfileRoute,
        'ranks/[domain]': RanksRoute,
      },
      { initialUrl: '/' },
    );
    // The tab is looked up at each press, not once, so the press goes to the element on screen at
    // that moment.
    const openTab = (title: string) => view.user.press(screen.getByRole(tabRole(), { name: title }));

    expect(await screen.findByText('Hi, Noor')).toBeOnTheScreen();
    await openTab('Tree');
    expect(await screen.findByText('Running')).toBeOnTheScreen();
    await view.user.press(screen.getByRole('button', { name: 'SPORT rank E' }));
    // The marker sits on the rung of the user's rank, so it shows that both the rewards catalog
    // and the progress have arrived.
    expect(await screen.findByText('  ← YOU')).toBeOnTheScreen();
    expect(view).toHavePathname('/ranks/body');
    // This navigation comes from outside a user event, so act is needed to apply the state updates
    // it causes before the next lookup.
    act(() => router.back());
    // Back from the ladder; the tab press lands on the tree whichever tab the test stack restores.
    await openTab('Tree');
    expect(await screen.findByText('Running')).toBeOnTheScreen();
    await openTab('Profile');
    expect(await screen.findByText('🚶 Mover')).toBeOnTheScreen();
    await openTab('Tree');
    expect(await screen.findByText('Running')).toBeOnTheScreen();
    expect(view).toHavePathname('/tree');

    // The tree was opened three times, yet its catalog was fetched once: later visits were served
    // from the cache.
    expect(service.requestsTo('GET /skills')).toHaveLength(1);
    expect(service.requestsTo('GET /rewards/catalog')).toHaveLength(1);
    // Progress, stale at once, was read again as screens subscribed anew.
    expect(service.requestsTo('GET /progress').length).toBeGreaterThanOrEqual(3);
  });
});
