/*
 * Renders the resources section against a fake signed-in service and checks its rows, its silent
 * states, its caching and the path it requests, then tests the response reader on its own. Each
 * render starts a read that the fake service answers by route, so a test first waits for the
 * screen or the query client to settle and then inspects the recorded requests. The service is set
 * up again before each test and the session is signed out afterwards. The reader tests call a
 * plain function and need no rendering.
 */
import { Linking } from 'react-native';

import { readLearningResources } from '@/api/learningResources';
import { LearningResourcesSection } from '@/features/quests/LearningResourcesSection';
import { sessionStore } from '@/state/session/sessionStore';
import { OFFLINE, type FakeService } from '@/test-utils/fakeFetch';
import { signInToFakeService } from '@/test-utils/signedIn';
import { createTestQueryClient, renderWithProviders, screen, waitFor } from '@/test-utils/render';

const USER = { id: '4', email: 'mo@example.com', display_name: 'Mo', github_username: null };
const SQUAT_VIDEO = {
  video_id: 'sq-1',
  title: 'The squat, step by step',
  channel_title: 'Coach K',
  thumbnail_url: 'https://i.ytimg.com/vi/sq-1/mqdefault.jpg',
};
/**
 * The empty thumbnail is deliberate: the reader turns '' into null, and the row then draws no
 * image.
 */
const BARE_VIDEO = { video_id: 'sq-2', title: 'Box squats', channel_title: 'Lifts', thumbnail_url: '' };

let service: FakeService;

beforeEach(async () => {
  service = await signInToFakeService(USER, {
    'GET /skills/squats/resources': { status: 200, body: { videos: [SQUAT_VIDEO, BARE_VIDEO] } },
    'GET /skills/yoga/resources': { status: 200, body: { videos: [] } },
    'GET /skills/swimming/resources': OFFLINE,
  }, 'tok-4');
});
afterEach(() => sessionStore.signOut());

describe('LearningResourcesSection', () => {
  it('lists the videos in order and opens the pressed one on YouTube', async () => {
    // The stub has to return a promise, because the press handler chains a catch onto the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = renderWithProviders(<LearningResourcesSection skillKey="squats" />);

    expect(await screen.findByRole('header', { name: 'Training resources' })).toBeVisible();
    const rows = screen.getAllByRole('link');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'The squat, step by step, Coach K',
      'Box squats, Lifts',
    ]);
    // Pressing the second row shows that each row opens its own video: index 1 is sq-2, not the
    // first entry.
    await user.press(rows[1]!);
    expect(openURL).toHaveBeenCalledWith('https://www.youtube.com/watch?v=sq-2');
  });

  it.each([
    ['no videos', 'yoga'],
    ['a failed read', 'swimming'],
  ])('shows nothing, not even the heading, for %s', async (_case, skillKey) => {
    const { queryClient } = renderWithProviders(<LearningResourcesSection skillKey={skillKey} />);
    // An empty screen is also what loading looks like, so the absence of the heading proves
    // something only after the read has ended.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    // One recorded request shows that the read really took place, rather than the section being
    // empty because nothing was asked.
    await waitFor(() => expect(service.requestsTo(`GET /skills/${skillKey}/resources`)).toHaveLength(1));
    expect(screen.queryByText('Training resources')).toBeNull();
  });

  it('serves a second quest of the same skill from the cache within the hour', async () => {
    // Both renders share this client; with a client each, the second would start from an empty
    // cache.
    const queryClient = createTestQueryClient();
    const first = renderWithProviders(<LearningResourcesSection skillKey="squats" />, { queryClient });
    await screen.findByText('Box squats');
    first.unmount();

    renderWithProviders(<LearningResourcesSection skillKey="squats" />, { queryClient });
    // A synchronous query, unlike the findByText above: the rows must be there on the first
    // render, without a loading phase.
    expect(screen.getByText('Box squats')).toBeVisible();
    expect(service.requestsTo('GET /skills/squats/resources')).toHaveLength(1);
  });

  it('sends the skill key as one encoded path segment', async () => {
    renderWithProviders(<LearningResourcesSection skillKey="a/b c.é" />);
    // The slash becomes %2F so that it cannot split the path, the space %20, and é its two UTF-8
    // bytes, %C3%A9. The dot becomes %2E, which encodeURIComponent alone would leave as it is.
    await waitFor(() => expect(service.requests.at(-1)?.path).toBe('/skills/a%2Fb%20c%2E%C3%A9/resources'));
  });
});

describe('readLearningResources', () => {
  it('keeps the order, empties a missing thumbnail and drops entries without an id', () => {
    // Four entries go in and two come out: the one without an id and the null are dropped, and the
    // missing channel of 'a' becomes an empty string.
    expect(
      readLearningResources({ videos: [{ video_id: 'a', title: 'A' }, { title: 'no id' }, BARE_VIDEO, null] }),
    ).toEqual([
      { video_id: 'a', title: 'A', channel_title: '', thumbnail_url: null },
      { ...BARE_VIDEO, thumbnail_url: null },
    ]);
    expect(readLearningResources({})).toEqual([]);
  });
});
