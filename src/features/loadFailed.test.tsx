/*
 * Runs one scenario over five screens: a read fails, the screen says so, and "Try again" brings
 * the content. Each row names the address to open, the read to break, the answer that later mends
 * it, and the two texts to look for. The real routes are rendered with a signed-in user and a fake
 * service, so the retry passes through the screen's own queries.
 */
import { Text } from 'react-native';

import FocusRoute from '@/app/focus/[questId]';
import GoalRoute from '@/app/goal/[id]';
import QuestRoute from '@/app/quest/[id]';
import QuestsRoute from '@/app/(tabs)/quests';
import TodayRoute from '@/app/(tabs)/index';
import type { FakeAnswer } from '@/test-utils/fakeFetch';
import { renderRouterWithProviders, screen } from '@/test-utils/renderRouter';
import { sessionStore } from '@/state/session/sessionStore';
import { signInToFakeService } from '@/test-utils/signedIn';

// Jest lifts these calls above the imports, so the fakes are in place before the routes load. For
// the same reason each factory fetches its fake itself instead of using an imported name.
jest.mock('expo-audio', () => jest.requireActual('@/test-utils/fakeAudio').fakeAudioModule());
jest.mock('expo-camera', () => jest.requireActual('@/test-utils/fakeCamera').fakeCameraModule());
jest.mock('expo-file-system', () => jest.requireActual('@/test-utils/fakeCamera').fakeFileSystemModule());

/**
 * The three fixtures refer to each other: the quest belongs to goal `g1` and trains `squats`, the
 * one skill in the catalog.
 */
const CATALOG = { domains: { body: [{ key: 'squats', name: 'Squats', description: '', domain: 'body', parent_key: null }] } };
const GOAL = { id: 'g1', title: 'Get stronger legs', description: '', domain: 'body', status: 'active' };
const QUEST = { id: 'q1', goal_id: 'g1', title: 'Three sets of ten', skill_key: 'squats', base_xp: 40, status: 'pending', completed_at: null };
const FAILING: FakeAnswer = { status: 500, body: { detail: 'Internal error' } };
const USER = { id: '5', email: 'ada@example.com', display_name: 'Ada', github_username: null };

afterEach(async () => {
  // The session store is shared by the tests in this file, so each one has to leave it signed out
  // for the next.
  await sessionStore.signOut();
  jest.useRealTimers();
});

// Each screen's failed read: its own sentence, and "Try again" beside it that reads again and
// shows the content once the service answers.
describe.each([
  ['Today', '/', 'GET /goals', [GOAL], 'Could not load your goals. Pull to try again shortly.', 'Get stronger legs'],
  ['Quests', '/quests', 'GET /quests', [QUEST], 'Could not load your quests. Pull to try again shortly.', 'Three sets of ten'],
  ['the goal', '/goal/g1', 'GET /goals/g1', GOAL, 'Could not load this goal.', 'Get stronger legs'],
  ['the quest', '/quest/q1', 'GET /quests/q1', QUEST, 'Could not load this quest.', 'Three sets of ten'],
  ['focus', '/focus/q1', 'GET /quests/q1', QUEST, 'Could not load this quest.', 'Three sets of ten'],
])('%s screen', (_screen, initialUrl, failingRead, answer, sentence, content) => {
  it('offers "Try again" beside its failure sentence, which reads again', async () => {
    // The failing read is written last in the routes, so it replaces the good answer under the
    // same key. For the goal screen, `GET /goals/g1` answers 500 while the other reads listed
    // still succeed.
    const service = await signInToFakeService(
      USER,
      {
        'GET /skills': { status: 200, body: CATALOG },
        'GET /progress': { status: 200, body: { total_xp: 0, streak: 0, domains: {} } },
        'GET /goals': { status: 200, body: [GOAL] },
        'GET /goals/g1': { status: 200, body: GOAL },
        'GET /quests': { status: 200, body: [QUEST] },
        'GET /quests/q1': { status: 200, body: QUEST },
        'GET /focus/active': { status: 200, body: null },
        'GET /skills/squats/resources': { status: 200, body: { videos: [] } },
        'GET /form-checks': { status: 200, body: [] },
        [failingRead]: FAILING,
      },
    );
    const { user } = renderRouterWithProviders(
      {
        '(tabs)/index': TodayRoute,
        '(tabs)/quests': QuestsRoute,
        'goal/[id]': GoalRoute,
        'quest/[id]': QuestRoute,
        'focus/[questId]': FocusRoute,
        'goal/new': () => <Text>New goal</Text>,
      },
      { initialUrl },
    );

    // Waiting for the sentence ensures that the first read has failed before its answer is
    // changed.
    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    // Counted now rather than assumed to be 1, because the query may have asked more than once
    // before giving up. The last check needs only a higher number.
    const asked = service.requestsTo(failingRead).length;
    // Has to come before the press, so that the new read finds the good answer.
    service.routes[failingRead] = { status: 200, body: answer };
    await user.press(screen.getByRole('button', { name: 'Try again' }));

    // Accepts several matches, since a screen may show the same title in more than one place.
    expect((await screen.findAllByText(content)).length).toBeGreaterThan(0);
    // The content alone would not prove recovery: the failure sentence must also have gone.
    expect(screen.queryByText(sentence)).toBeNull();
    expect(service.requestsTo(failingRead).length).toBeGreaterThan(asked);
  });
});
