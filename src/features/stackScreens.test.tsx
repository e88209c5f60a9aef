/*
 * Runs the goal and quest screens in a test router, signed in to a fake service, and checks two
 * things they share. Opened straight from a link, a screen has nothing underneath and must offer
 * its own link back, while a pushed one must not. Text fields with a limit must carry it as
 * maxLength and show a counter as the text nears it. The tests share the route table and the
 * prepared answers; sign-in happens before rendering and sign-out after.
 */
import { router } from 'expo-router';
import { Text } from 'react-native';

import GoalRoute from '@/app/goal/[id]';
import NewGoalRoute from '@/app/goal/new';
import QuestRoute from '@/app/quest/[id]';
import NewQuestRoute from '@/app/quest/new';
import { sessionStore } from '@/state/session/sessionStore';
import { act, fireEvent, renderRouterWithProviders, screen } from '@/test-utils/renderRouter';
import { signInToFakeService } from '@/test-utils/signedIn';

// The factories load their fakes through jest.requireActual because Jest moves these calls above
// the imports, where an imported fake could not be used.
jest.mock('expo-audio', () => jest.requireActual('@/test-utils/fakeAudio').fakeAudioModule());
jest.mock('expo-camera', () => jest.requireActual('@/test-utils/fakeCamera').fakeCameraModule());
jest.mock('expo-file-system', () => jest.requireActual('@/test-utils/fakeCamera').fakeFileSystemModule());

const USER = { id: '5', email: 'ada@example.com', display_name: 'Ada', github_username: null };
const CATALOG = { domains: { body: [{ key: 'squats', name: 'Squats', description: '', domain: 'body', parent_key: null }] } };
const GOAL = { id: 'g1', title: 'Get stronger legs', description: '', domain: 'body', status: 'active' };
const QUEST = { id: 'q1', goal_id: 'g1', title: 'Three sets of ten', skill_key: 'squats', base_xp: 40, status: 'pending', completed_at: null };

// The goal and quest stack screens, each over a small fake service.
const ROUTES = {
  '(tabs)/index': () => <Text>Today tab</Text>,
  '(tabs)/quests': () => <Text>Quests tab</Text>,
  'goal/[id]': GoalRoute,
  'goal/new': NewGoalRoute,
  'quest/[id]': QuestRoute,
  'quest/new': NewQuestRoute,
};

beforeEach(async () => {
  // Goal g9 answers 404, so the failed-load screen is checked for a way back as well.
  await signInToFakeService(USER, {
    'GET /skills': { status: 200, body: CATALOG },
    'GET /progress': { status: 200, body: { total_xp: 0, streak: 0, domains: {} } },
    'GET /goals': { status: 200, body: [GOAL] },
    'GET /goals/g1': { status: 200, body: GOAL },
    'GET /goals/g9': { status: 404, body: { detail: 'Goal not found' } },
    'GET /quests': { status: 200, body: [QUEST] },
    'GET /quests/q1': { status: 200, body: QUEST },
    'GET /skills/squats/resources': { status: 200, body: { videos: [] } },
    'GET /quests/q1/form-checks': { status: 200, body: [] },
  });
});

afterEach(async () => {
  // The session store outlives a render, so signing out keeps one test's user from reaching the
  // next.
  await sessionStore.signOut();
  jest.useRealTimers();
});

describe('a stack screen opened straight from a link', () => {
  it.each([
    ['/goal/g1', 'Get stronger legs', 'Back to Today', '← Today', '/'],
    ['/goal/g9', 'Could not load this goal.', 'Back to Today', '← Today', '/'],
    ['/goal/new', 'Set a training goal', 'Back to Today', '← Today', '/'],
    ['/quest/q1', 'Three sets of ten', 'Back to the quests', '← Quests', '/quests'],
    ['/quest/new?goalId=g1', 'Break your goal into a step', 'Back to the quests', '← Quests', '/quests'],
  ])('%s (showing "%s") leads back by "%s"', async (initialUrl, shownOnScreen, name, shown, landing) => {
    const view = renderRouterWithProviders(ROUTES, { initialUrl });
    // The text may stand in more than one place, so one match or more will do.
    expect((await screen.findAllByText(shownOnScreen)).length).toBeGreaterThan(0);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The visible text and the accessible name differ: "← Today" is looked up as text, "Back to
    // Today" as the link's name.
    await view.user.press(screen.getByRole('link', { name }));
    expect(view).toHavePathname(landing);
  });

  it('leaves the way back to the system when a screen is underneath', async () => {
    renderRouterWithProviders(ROUTES, { initialUrl: '/' });
    await screen.findByText('Today tab');
    // Pushing onto Today puts a screen underneath, unlike the cases above, which start on the goal
    // or quest itself.
    act(() => router.push('/goal/g1'));
    expect(await screen.findByText('Get stronger legs')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Back to Today' })).toBeNull();
  });
});

describe('a text field with a length limit', () => {
  // Brings the field on screen before it is checked. It is handed a press helper because the view
  // exists only once the case has rendered.
  type Opening = (press: (name: string) => Promise<void>) => Promise<void>;
  // The goal's title and description are edited from its description, the button under the heading.
  const openGoalEdit: Opening = (press) => press('No description — tap to add one');
  const openQuestEdit: Opening = (press) => press('Edit quest');
  const asOpened: Opening = async () => {};

  it.each([
    ['/goal/new', 'Set a training goal', asOpened, 'Title', 120],
    ['/goal/new', 'Set a training goal', asOpened, 'Description (optional)', 2000],
    ['/goal/g1', 'Get stronger legs', openGoalEdit, 'Title', 120],
    ['/goal/g1', 'Get stronger legs', openGoalEdit, 'Description', 2000],
    ['/quest/new?goalId=g1', 'Break your goal into a step', asOpened, 'Title', 200],
    ['/quest/q1', 'Three sets of ten', openQuestEdit, 'Title', 200],
  ])('%s: "%s" stops at %i characters and counts them near the end', async (initialUrl, ready, open, label, max) => {
    const view = renderRouterWithProviders(ROUTES, { initialUrl });
    expect((await screen.findAllByText(ready)).length).toBeGreaterThan(0);
    await open(async (name) => view.user.press(screen.getByRole('button', { name })));
    const field = await screen.findByLabelText(label);

    // fireEvent.changeText hands text straight to the handler without enforcing maxLength, so the
    // prop needs its own check.
    expect(field).toHaveProp('maxLength', max);
    // One character short of 90% of the limit, the counter must still be hidden: 107 of 120, 179
    // of 200, 1,799 of 2,000.
    fireEvent.changeText(field, 'x'.repeat(Math.floor(max * 0.9) - 1));
    expect(screen.queryByText(new RegExp(`/ ${max} characters$`))).toBeNull();
    fireEvent.changeText(field, 'x'.repeat(max));
    expect(screen.getByText(`${max} / ${max} characters`)).toBeOnTheScreen();
  });
});
