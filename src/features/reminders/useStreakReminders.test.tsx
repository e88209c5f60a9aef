/*
 * Mounts the reminder hook in a small router app and checks what it hands to the fake push module
 * as the setting, session, streak and completions change. Clock, time zone and app state are all
 * replaced, so the expected times are exact. The tests wait for calls rather than counting on
 * them, because the stored setting and both reads arrive asynchronously.
 */
import { Slot } from 'expo-router';
import { AppState, Text } from 'react-native';

import { sessionStore } from '@/state/session/sessionStore';
import { pushFake } from '@/test-utils/fakePush';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { act, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';
import { signInToFakeService } from '@/test-utils/signedIn';

import { reminderSettings } from './reminderSettings';
import { StreakReminders } from './useStreakReminders';

jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule());

// Monday 1 June 2026, 10:00 on a phone set to UTC.
const NOW = Date.UTC(2026, 5, 1, 10);
const KEEP = (n: number) => `Keep your ${n}-day streak going: one quest today does it.`;
const START = 'Start a streak today: one quest is enough.';
const USER = { id: 5, email: 'ada@example.com', display_name: 'Ada', github_username: null };

let service: FakeService;
/**
 * The fake service's answers are built from these two variables, so a test changes them to play a
 * completion.
 */
let streak: number;
let completedToday: boolean;
/**
 * The app-state listener most recently registered, captured so that a test can announce a return
 * to the front.
 */
let foreground: ((status: string) => void) | null;

const history = () => ({
  from: '2026-03-10',
  to: '2026-06-01',
  days: [{ day: '2026-06-01', xp: completedToday ? 30 : 0, completions: completedToday ? 1 : 0 }],
});
/**
 * The latest schedule as pairs of UTC minute and text, or undefined before the first call.
 */
const lastSchedule = () => pushFake.scheduleStreakReminders.mock.lastCall?.[0].map((r) => [new Date(r.at).toISOString().slice(0, 16), r.body]);

beforeEach(async () => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // The hook takes the device's time zone from here; with UTC, local times and the ISO strings
  // compared below agree.
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ timeZone: 'UTC' } as never);
  foreground = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    foreground = listener as (status: string) => void;
    return { remove: () => undefined } as never;
  });
  // Both must be clean before rendering: the settings store would otherwise keep the value it read
  // in an earlier test.
  pushFake.reset();
  reminderSettings.reset();
  streak = 2;
  completedToday = false;
  // The routes are functions, so each request sees the streak and completions of that moment
  // instead of those at setup.
  service = await signInToFakeService(USER as never, {
    'GET /progress': () => ({ status: 200, body: { total_xp: 0, streak, domains: {} } }),
    'GET /progress/history': () => ({ status: 200, body: history() }),
  });
  // Minute 1200 is 20:00, the time expected in the schedules.
  secureStoreFake.values.set('tembrill.settings.streakReminder', 'on 1200');
});
afterEach(() => jest.restoreAllMocks());

function renderShell() {
  return renderRouterWithProviders(
    {
      // The reminders sit beside the slot in the layout, so they stay mounted when the route
      // changes.
      _layout: function Layout() {
        return (
          <>
            <StreakReminders />
            <Slot />
          </>
        );
      },
      index: () => <Text>Today</Text>,
      '(tabs)/quests': () => <Text>Quests tab</Text>,
    },
    { initialUrl: '/' },
  );
}

describe('the streak reminders', () => {
  it('schedules the week from the stored time, streak and completions, and again after a completion', async () => {
    const { queryClient } = renderShell();
    await waitFor(() => expect(lastSchedule()).toBeDefined());
    // Today's reminder can still save the 2-day streak. By tomorrow's, a day without a quest would
    // have ended it, so the text changes to starting one.
    expect(lastSchedule()!.slice(0, 2)).toEqual([
      ['2026-06-01T20:00', KEEP(2)],
      ['2026-06-02T20:00', START],
    ]);
    // One for each evening from 1 June to 7 June.
    expect(lastSchedule()).toHaveLength(7);

    // A completion re-reads the progress record, and with it the history.
    streak = 3;
    completedToday = true;
    await act(() => queryClient.invalidateQueries({ queryKey: ['progress'] }));

    // Today now has a completion, so its reminder is dropped: the first falls on 2 June with the
    // streak of 3, and six of the seven evenings are left.
    await waitFor(() => expect(lastSchedule()![0]).toEqual(['2026-06-02T20:00', KEEP(3)]));
    expect(lastSchedule()).toHaveLength(6);
  });

  it('schedules again on return to the foreground', async () => {
    renderShell();
    await waitFor(() => expect(pushFake.scheduleStreakReminders).toHaveBeenCalled());
    const before = pushFake.scheduleStreakReminders.mock.calls.length;
    // Neither the setting nor the data changes here; the return to the front alone must lead to
    // another schedule.
    act(() => foreground?.('active'));
    await waitFor(() => expect(pushFake.scheduleStreakReminders.mock.calls.length).toBeGreaterThan(before));
  });

  it('cancels them all when nobody is signed in any more', async () => {
    renderShell();
    await waitFor(() => expect(pushFake.scheduleStreakReminders).toHaveBeenCalled());
    // Start-up must not cancel either: before the setting is read, the hook does neither.
    expect(pushFake.cancelStreakReminders).not.toHaveBeenCalled();
    await act(() => sessionStore.signOut());
    await waitFor(() => expect(pushFake.cancelStreakReminders).toHaveBeenCalled());
  });

  it('schedules nothing and cancels what is left while the reminder is off', async () => {
    secureStoreFake.values.set('tembrill.settings.streakReminder', 'off 1200');
    renderShell();
    await waitFor(() => expect(pushFake.cancelStreakReminders).toHaveBeenCalled());
    expect(pushFake.scheduleStreakReminders).not.toHaveBeenCalled();
    // While the reminder is off the queries are disabled, so the history is never requested.
    expect(service.requestsTo('GET /progress/history')).toHaveLength(0);
  });

  it('opens the Quests tab from a tapped reminder', async () => {
    renderShell();
    // The handler is registered in an effect, so it is null until that has run.
    await waitFor(() => expect(pushFake.tapReminder).not.toBeNull());
    act(() => pushFake.tapReminder!());
    expect(await screen.findByText('Quests tab')).toBeOnTheScreen();
    expect(screen).toHavePathname('/quests');
  });
});
