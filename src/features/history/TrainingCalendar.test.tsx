/*
 * Draws the real calendar against a fake service and reads it as a user would, by labels, button
 * names and text. Each test calls `start` first, which signs in, sets the answers and renders;
 * `service` then gives the test that run's requests and routes. The cases cover a filled grid, the
 * sheet of one day, a history without completions, and a failed read followed by a retry.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { signInToFakeService } from '@/test-utils/signedIn';
import { OFFLINE, type FakeService } from '@/test-utils/fakeFetch';
import { fireEvent, renderWithProviders, screen, within } from '@/test-utils/render';

import { CALENDAR_EMPTY_SENTENCE, CALENDAR_FAILED_SENTENCE, TrainingCalendar } from './TrainingCalendar';

// 2024-12-03 is a Tuesday: the last column holds Monday and Tuesday only.
const HISTORY = {
  from: '2024-09-11',
  to: '2024-12-03',
  days: [
    { day: '2024-12-02', xp: 40, completions: 1 },
    { day: '2024-12-03', xp: 150, completions: 2 },
  ],
};
/**
 * The two awards add up to the day's 150 XP. The second completion has neither quest id nor title,
 * which makes the sheet fall back to "A deleted quest".
 */
const DAY = {
  day: '2024-12-03',
  xp: 150,
  completions: [
    { quest_id: '4', title: 'Hill sprints', tier: 'photo_proof', awarded_xp: 100 },
    { quest_id: null, title: null, tier: 'self_report', awarded_xp: 50 },
  ],
};

/**
 * Given up front because the provider draws its children only once it has measurements, and no
 * native side reports any in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let service: FakeService;
/**
 * The argument is the answer to the history read alone; the day's answer stays the same in each
 * test.
 */
const start = async (history: unknown = { status: 200, body: HISTORY }) => {
  service = await signInToFakeService({ id: 5, email: 'ada@example.com', display_name: 'Ada', github_username: null } as never, {
    'GET /progress/history': history as never,
    'GET /progress/history/2024-12-03': { status: 200, body: DAY },
  });
  renderWithProviders(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TrainingCalendar />
    </SafeAreaProvider>,
  );
};

describe('TrainingCalendar', () => {
  it('draws the days up to today, each a button with its sentence, under a summary', async () => {
    await start();
    // The totals come from the two listed days: 1 + 2 quests and 40 + 150 XP.
    const grid = await screen.findByLabelText('Training calendar: 3 quests · 190 XP in the last 12 weeks');
    const days = within(grid).getAllByRole('button');
    // Eleven full weeks and two days make 79 buttons, although the history spans 84 days: the grid
    // starts on a Monday, and the days after today are not buttons.
    expect(days).toHaveLength(11 * 7 + 2);
    expect(days[days.length - 1]).toHaveProp('accessibilityLabel', 'Tuesday 3 December: 2 quests, 150 XP');
    expect(screen.getByText('3 quests · 190 XP in the last 12 weeks')).toBeOnTheScreen();
    // Both days belong to the week that starts on Monday 2 December, so that week holds all 190
    // XP.
    expect(screen.getByText('Best week: 190 XP, from Monday 2 December')).toBeOnTheScreen();
    expect(service.requests.find((r) => r.path === '/progress/history')).toBeDefined();
  });

  it("opens a day's sheet with its total and its quests", async () => {
    await start();
    fireEvent.press(await screen.findByRole('button', { name: 'Tuesday 3 December: 2 quests, 150 XP' }));
    const sheet = await screen.findByLabelText('Tuesday 3 December');
    // Awaited because the sheet opens with its title at once, while the quests come from a second
    // read.
    expect(await within(sheet).findByText('Hill sprints')).toBeOnTheScreen();
    expect(within(sheet).getByText('2 quests, 150 XP')).toBeOnTheScreen();
    expect(within(sheet).getByText('Photo proof')).toBeOnTheScreen();
    expect(within(sheet).getByText('A deleted quest')).toBeOnTheScreen();
    expect(within(sheet).getByText('+50 XP')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByRole('button', { name: 'Close' }));
    expect(screen.queryByLabelText('Tuesday 3 December')).toBeNull();
  });

  it('says where completions will land for a user without any', async () => {
    await start({ status: 200, body: { ...HISTORY, days: [] } });
    expect(await screen.findByText(CALENDAR_EMPTY_SENTENCE)).toBeOnTheScreen();
    // The sentence takes the place of the whole grid, so no label with a summary of zero may
    // remain.
    expect(screen.queryByLabelText(/^Training calendar:/)).toBeNull();
  });

  it('offers "Try again" when the history cannot be read, and draws it once it can', async () => {
    await start(OFFLINE);
    expect(await screen.findByText(CALENDAR_FAILED_SENTENCE)).toBeOnTheScreen();
    // The route has to change before the press, or the retry would meet the same failure.
    service.routes['GET /progress/history'] = { status: 200, body: HISTORY };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText(/^Training calendar: 3 quests/)).toBeOnTheScreen();
  });
});
