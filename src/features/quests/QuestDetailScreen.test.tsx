/*
 * Tests the quest screen through a real route tree against a fake service, pressing and typing as
 * a user would. Before each test a user is signed in and the routes are set up around one mutable
 * quest record, which the PATCH and complete routes replace and the GET route reads. A test first
 * changes routes or record fields, then calls renderLoaded, then acts, and finally checks the
 * visible text, the path or the requests the service received. Changes meant for the first load
 * must therefore come before rendering.
 */
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { confirmDestructive } from '@/components/confirmDestructive';
import { sessionStore } from '@/state/session/sessionStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { act, fireEvent, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';
import { shownText } from '@/test-utils/shownText';
import { signInToFakeService } from '@/test-utils/signedIn';

import { completedLine, LOCKED_TEXT, QUEST_LOAD_FAILED, QuestDetailScreen } from './QuestDetailScreen';

// Jest lifts these mock calls above the imports, so a factory cannot use imported names and
// fetches its fake with requireActual instead.
jest.mock('expo-audio', () => jest.requireActual('@/test-utils/fakeAudio').fakeAudioModule());
jest.mock('expo-camera', () => jest.requireActual('@/test-utils/fakeCamera').fakeCameraModule());
jest.mock('expo-file-system', () => jest.requireActual('@/test-utils/fakeCamera').fakeFileSystemModule());
// The real question would wait for a person. With a bare mock, a deletion test decides the answer
// by resolving true or false.
jest.mock('@/components/confirmDestructive', () => ({ confirmDestructive: jest.fn() }));
const confirm = confirmDestructive as jest.Mock;

const USER = { id: '5', email: 'ines@example.com', display_name: 'Ines', github_username: null };
const skill = (key: string, name: string, domain: string) => ({ key, name, description: '', domain, parent_key: null });
/**
 * The domains matter as much as the names: the screen offers a form check for body and craft
 * skills but not for mind, and the craft skill brings the GitHub push tier into the completion
 * sheet.
 */
const CATALOG = {
  domains: {
    mind: [skill('meditation', 'Meditation', 'mind')],
    craft: [skill('woodworking', 'Woodworking', 'craft')],
    body: [skill('squats', 'Squats', 'body'), skill('running', 'Running', 'body')],
  },
};
const COMPLETED_AT = '2026-03-10T12:30:00Z';
type QuestRecord = Record<string, unknown>;
/**
 * The 60 base XP is the starting point for the sums below: half is 30 for self-report, and one
 * step up is 70.
 */
const PENDING: QuestRecord = {
  id: 'q1',
  goal_id: 'g1',
  title: 'Three sets of ten',
  skill_key: 'squats',
  base_xp: 60,
  status: 'pending',
  completed_at: null,
};

let service: FakeService;
/**
 * Stands for the row the service stores. It is replaced by a new object on a change, never altered
 * in place, so PENDING keeps its values from test to test.
 */
let record: QuestRecord;

beforeEach(async () => {
  // Drops the answer set by an earlier test. A test that sets none gets undefined, which is not a
  // yes.
  confirm.mockReset();
  record = { ...PENDING };
  // A route is either a fixed answer or a function run on request. The quest's GET has to be a
  // function: a fixed body would hold on to the first record object and miss later replacements.
  service = await signInToFakeService(USER, {
    'GET /skills': { status: 200, body: CATALOG },
    'GET /progress': { status: 200, body: { total_xp: 0, streak: 0, domains: {} } },
    'GET /quests/q1': () => ({ status: 200, body: record }),
    'GET /goals/g1': { status: 200, body: { id: 'g1', title: 'Get stronger legs', description: '', domain: 'body', status: 'active' } },
    'GET /skills/squats/resources': { status: 200, body: { videos: [] } },
    'PATCH /quests/q1': (request) => {
      // Lays the sent fields over the stored ones, so a read after saving returns the edited
      // quest.
      record = { ...record, ...(request.body as object) };
      return { status: 200, body: record };
    },
    'DELETE /quests/q1': { status: 204 },
    'POST /quests/q1/complete': () => {
      // Flips the record before answering, so that a later read finds the quest completed. The 30
      // XP awarded is half of the quest's 60, the self-report rate.
      record = { ...record, status: 'completed', completed_at: COMPLETED_AT };
      return { status: 200, body: { awarded_xp: 30, skill_key: 'squats', tier: 'self_report' } };
    },
  });
});
// Returning the promise makes Jest wait for the sign-out before the next test signs in.
afterEach(() => sessionStore.signOut());

/**
 * The id passes through the URL and useLocalSearchParams, as it would in the app. The stub for the
 * Quests tab gives a deletion somewhere to land.
 */
function renderDetail(id = 'q1') {
  return renderRouterWithProviders(
    {
      'quest/[id]': function Route() {
        return <QuestDetailScreen id={useLocalSearchParams<{ id: string }>().id} />;
      },
      '(tabs)/quests': () => <Text>Quests tab</Text>,
    },
    { initialUrl: `/quest/${id}` },
  );
}

/**
 * Waits for two separate loads: the title shows that the quest has arrived, and the missing
 * "Loading skills" label that the skill list is no longer pending. The goal is not waited for, so
 * tests that need it use findByText.
 */
async function renderLoaded(overrides: QuestRecord = {}) {
  // The overrides go in before rendering, so the first GET already returns them.
  record = { ...record, ...overrides };
  const view = renderDetail();
  expect(await screen.findByText(String(record.title))).toBeVisible();
  await waitFor(() => expect(screen.queryByLabelText('Loading skills')).toBeNull());
  return view;
}

const titleField = () => screen.getByLabelText('Title');
/**
 * The label contains the number itself, so the pattern accepts whatever digits are there. The
 * child is a number and not a string, which is why tests compare it with 60 and not '60'.
 */
const shownBaseXp = () => screen.getByLabelText(/^Base XP \d+$/).props.children;

describe('a pending quest', () => {
  it('shows its pay and the actions that fit', async () => {
    await renderLoaded();
    expect(await screen.findByText('Get stronger legs')).toBeVisible();
    expect(screen.getByText('Pending')).toBeVisible();
    expect(screen.getByText('Squats')).toBeVisible();
    // Self-report pays half of the 60 base XP, which gives the 30.
    expect(screen.getByText('Verified proof pays the full 60 · self-report pays ½ = 30 XP')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Do it again' })).toBeNull();
    for (const name of ['Complete quest', 'Edit quest', 'Delete quest']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    expect(screen.getByRole('button', { name: 'Check my form' })).toBeVisible();
    expect(screen.queryByText(LOCKED_TEXT)).toBeNull();
  });

  // Goes through the whole path: pick a tier, let the service complete the record, close the
  // result, and find the same screen locked. The path check shows that completing does not
  // navigate away.
  it('is completed from its own screen and then shows as locked', async () => {
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Complete quest' }));
    await user.press(screen.getByRole('button', { name: 'Self-report' }));
    // Continue appears only after the service has answered, so it is awaited, unlike the two
    // buttons before it.
    await user.press(await screen.findByRole('button', { name: 'Continue' }));

    expect(await screen.findByText(LOCKED_TEXT)).toBeVisible();
    expect(screen).toHavePathname('/quest/q1');
    expect(screen.queryByRole('button', { name: 'Complete quest' })).toBeNull();
  });
});

describe('the tiers of a craft quest', () => {
  // What each tier row shows in large: the tier and what it pays (its note follows).
  const tierNames = () =>
    screen.getAllByRole('button', { name: /\+\d+ XP/ }).map((row) => shownText(row).replace(/ XP .*$/, ' XP'));

  it('lists GitHub push locked until the user links a GitHub username', async () => {
    const { user } = await renderLoaded({ skill_key: 'woodworking', base_xp: 15 });
    await user.press(screen.getByRole('button', { name: 'Complete quest' }));
    // The order of the rows is part of the check. With an odd base of 15, half would be 7.5, and
    // the row shows 7, so the half is rounded down.
    expect(tierNames()).toEqual([
      'Photo proof +15 XP',
      'Focus timer +15 XP',
      'GitHub push +15 XP',
      'Self-report +7 XP',
    ]);
    // The tier is listed but disabled, with the reason beside it, so the user learns that it
    // exists and how to unlock it.
    expect(screen.getByRole('button', { name: 'GitHub push' })).toBeDisabled();
    expect(screen.getByText('Link your GitHub username in Profile first, then this unlocks.')).toBeVisible();
  });

  it('sends a GitHub push for a linked user and shows the service’s refusal in the sheet', async () => {
    // The user signed in by beforeEach has no GitHub username, so the profile route is changed
    // first and the session is then renewed below.
    service.routes['GET /users/me'] = { status: 200, body: { ...USER, github_username: 'octocat' } };
    service.routes['POST /quests/q1/complete'] = {
      status: 422,
      body: { detail: 'No push by octocat found since this quest was created.' },
    };
    // Signing out and in again is what lets the session pick up the linked username; changing the
    // route alone would leave the old user in the store.
    await sessionStore.signOut();
    await sessionStore.login(USER.email, 'pw');
    const { user } = await renderLoaded({ skill_key: 'woodworking' });
    await user.press(screen.getByRole('button', { name: 'Complete quest' }));
    await user.press(screen.getByRole('button', { name: 'GitHub push' }));

    expect(await screen.findByText('No push by octocat found since this quest was created.')).toBeVisible();
    // The question is still on screen, so a refusal leaves the sheet open and another tier can be
    // chosen.
    expect(screen.getByText('How did you do it?')).toBeVisible();
    // The body holds the tier alone; the quest is named by the path.
    expect(service.requestsTo('POST /quests/q1/complete').map((r) => r.body)).toEqual([{ tier: 'github_push' }]);
  });

  it('offers no GitHub push while the catalog cannot tell the skill’s domain', async () => {
    service.routes['GET /skills'] = { status: 500, body: { detail: 'down' } };
    const { user } = await renderLoaded({ skill_key: 'woodworking' });
    // Moves the fake clock ten seconds on. The act wrapper applies the state updates this causes
    // before the next line looks at the screen.
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    await user.press(screen.getByRole('button', { name: 'Complete quest' }));
    // Without a catalog the woodworking skill has no known domain, so the GitHub row is left out
    // altogether instead of being shown disabled. The pay comes from the quest's own 60 and is
    // unaffected.
    expect(tierNames()).toEqual(['Photo proof +60 XP', 'Focus timer +60 XP', 'Self-report +30 XP']);
  });
});

describe('a completed quest', () => {
  it('is locked: no preview, no actions, and its title does not open the form', async () => {
    const { user } = await renderLoaded({ status: 'completed', completed_at: COMPLETED_AT });
    expect(screen.getByText('Completed')).toBeVisible();
    expect(screen.getByText(LOCKED_TEXT)).toBeVisible();
    expect(screen.getByText(completedLine(COMPLETED_AT))).toBeVisible();
    // The pay preview speaks of XP still to be earned, so it must be gone once the quest is
    // completed.
    expect(screen.queryByText(/^Verified proof pays/)).toBeNull();
    for (const name of ['Complete quest', 'Edit quest', 'Delete quest']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Check my form' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Do it again' })).toBeVisible();

    // On a pending quest this same press opens the edit form, as the test for an empty title
    // relies on.
    await user.press(screen.getByText('Three sets of ten'));
    expect(screen.queryByLabelText('Title')).toBeNull();
  });

  it('does it again: one request for a like quest, however many presses, then opens the new one', async () => {
    // Assigned inside the route's promise, so it has no value until the request has reached the
    // fake service.
    let answer!: () => void;
    // Holding the answer back keeps the first request in flight while the second press arrives. An
    // instant answer could finish the first press before the second and prove nothing about
    // repeats.
    service.routes['POST /quests'] = () =>
      new Promise((resolve) => {
        answer = () => resolve({ status: 201, body: { ...PENDING, id: 'q2' } });
      });
    // The new quest has the same title as the old one, so the path and the word "Pending" are what
    // tell them apart.
    service.routes['GET /quests/q2'] = { status: 200, body: { ...PENDING, id: 'q2' } };
    const view = await renderLoaded({ status: 'completed', completed_at: COMPLETED_AT });

    const button = screen.getByRole('button', { name: 'Do it again' });
    await view.user.press(button);
    await view.user.press(button);
    // Also makes sure that answer has been assigned before it is called on the next line.
    await waitFor(() => expect(service.requestsTo('POST /quests')).toHaveLength(1));
    await act(async () => answer());

    // The copy carries the goal, title, skill and base XP. The old id, status and completion time
    // stay out of the request.
    expect(service.requestsTo('POST /quests')[0]!.body).toEqual({ goal_id: 'g1', title: 'Three sets of ten', skill_key: 'squats', base_xp: 60 });
    await waitFor(() => expect(view).toHavePathname('/quest/q2'));
    expect(await screen.findByText('Pending')).toBeVisible();
  });

  it('says so when the new quest cannot be made', async () => {
    service.routes['POST /quests'] = { status: 404, body: { detail: 'Goal not found' } };
    const { user } = await renderLoaded({ status: 'completed', completed_at: COMPLETED_AT });
    await user.press(screen.getByRole('button', { name: 'Do it again' }));
    expect(await screen.findByText('Goal not found')).toBeVisible();
  });

  // The expected text for a real date is formatted by the same call as the code uses, so the test
  // holds in any locale and time zone. Text that does not parse as a date is repeated unchanged.
  it.each([
    [COMPLETED_AT, new Date(COMPLETED_AT).toLocaleString()],
    ['sometime last week', 'sometime last week'],
  ])('words the completion time %p as %p', (completedAt, shown) => {
    expect(completedLine(completedAt)).toBe(`Completed ${shown}`);
  });
});

describe('editing', () => {
  it('saves on Enter in the title field', async () => {
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Edit quest' }));
    await user.type(titleField(), ' slowly');
    // user.type enters characters without submitting, so the Enter key is sent as an event of its
    // own.
    fireEvent(titleField(), 'submitEditing');
    await waitFor(() => expect(screen.queryByLabelText('Title')).toBeNull());
    expect(service.requestsTo('PATCH /quests/q1').map((r) => (r.body as { title: string }).title)).toEqual([
      'Three sets of ten slowly',
    ]);
  });

  // The spaces around the title are removed, while one press on the stepper takes 60 to 70. The
  // full body is compared, so a field added to the request would fail here.
  it('sends the trimmed title, the chosen skill and the stepped base XP, then leaves the form', async () => {
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Edit quest' }));
    await user.clear(titleField());
    await user.type(titleField(), '  Five sets of five  ');
    await user.press(screen.getByRole('radio', { name: 'Running' }));
    await user.press(screen.getByRole('button', { name: 'Raise base XP' }));
    await user.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(screen.queryByLabelText('Title')).toBeNull());
    expect(service.requestsTo('PATCH /quests/q1').map((r) => r.body)).toEqual([
      { title: 'Five sets of five', skill_key: 'running', base_xp: 70 },
    ]);
    // The text comes back from the record that PATCH changed, which shows that the screen takes up
    // the saved quest.
    expect(await screen.findByText('Five sets of five')).toBeVisible();
  });

  it('refuses a title of only spaces without sending anything', async () => {
    const { user } = await renderLoaded();
    // Opens the form through the title and not the button, so this shortcut is covered as well.
    await user.press(screen.getByText('Three sets of ten'));
    await user.clear(titleField());
    await user.type(titleField(), '   ');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Title cannot be empty')).toBeVisible();
    // Checked together with the message: the refusal comes from the form, before any request.
    expect(service.requestsTo('PATCH /quests/q1')).toEqual([]);
  });

  it('asks for a skill when the quest holds none the form can show', async () => {
    // An empty key matches no skill in the catalog, so the form opens with nothing chosen.
    const { user } = await renderLoaded({ skill_key: '' });
    await user.press(screen.getByRole('button', { name: 'Edit quest' }));
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Pick a skill')).toBeVisible();
    expect(service.requestsTo('PATCH /quests/q1')).toEqual([]);
  });

  // Changes the title, skill and XP before cancelling, then opens the form again. Looking at the
  // closed view alone would miss a draft that survived in the form's state.
  it('restores the stored values on Cancel', async () => {
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Edit quest' }));
    await user.type(titleField(), ' and more');
    await user.press(screen.getByRole('radio', { name: 'Running' }));
    await user.press(screen.getByRole('button', { name: 'Lower base XP' }));
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Three sets of ten')).toBeVisible();

    await user.press(screen.getByRole('button', { name: 'Edit quest' }));
    expect(titleField().props.value).toBe('Three sets of ten');
    expect(screen.getByRole('radio', { name: 'Squats', checked: true })).toBeVisible();
    expect(shownBaseXp()).toBe(60);
  });

  // At 500 the raise button is disabled and one step down gives 490. From 25 the first step gives
  // 15; the second would give 5 but stops at the floor of 10. Only the stored value appears in the
  // test's name, since the title has one placeholder.
  it.each([
    [500, 'Raise base XP', 'Lower base XP', [490]],
    [25, 'none', 'Lower base XP', [15, 10]],
  ])('steps from %p within 10 to 500', async (stored, disabledAtOnce, press, seen) => {
    const { user } = await renderLoaded({ base_xp: stored });
    await user.press(screen.getByRole('button', { name: 'Edit quest' }));
    // Has to run before the presses, because stepping down from 500 makes raising possible again.
    if (disabledAtOnce !== 'none') expect(screen.getByRole('button', { name: disabledAtOnce })).toBeDisabled();
    for (const value of seen) {
      await user.press(screen.getByRole('button', { name: press }));
      expect(shownBaseXp()).toBe(value);
    }
    // After 25, 15 and 10 the value is at the floor, so the lower button must now be disabled.
    if (stored === 25) expect(screen.getByRole('button', { name: 'Lower base XP' })).toBeDisabled();
  });

  // The service may know that the quest was completed meanwhile. Its reason is shown and the typed
  // "!" is kept, so the user loses no work.
  it('keeps the form and what was typed when the service refuses', async () => {
    service.routes['PATCH /quests/q1'] = { status: 409, body: { detail: 'This quest is completed and locked' } };
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Edit quest' }));
    await user.type(titleField(), '!');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('This quest is completed and locked')).toBeVisible();
    expect(titleField().props.value).toBe('Three sets of ten!');
  });
});

describe('deleting', () => {
  it('sends nothing when the question is answered Cancel', async () => {
    confirm.mockResolvedValue(false);
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Delete quest' }));
    // The question quotes the title, so the user can see which quest would go.
    expect(confirm).toHaveBeenCalledWith('Delete "Three sets of ten"? This cannot be undone.');
    expect(service.requestsTo('DELETE /quests/q1')).toEqual([]);
  });

  it('lands on the Quests tab after a deletion, without reading the deleted quest again', async () => {
    confirm.mockResolvedValue(true);
    const { user } = await renderLoaded();
    // Counted after loading, so the comparison at the end covers just the reads made from the
    // deletion onwards. One more read would ask for a quest that no longer exists.
    const reads = service.requestsTo('GET /quests/q1').length;
    await user.press(screen.getByRole('button', { name: 'Delete quest' }));
    await waitFor(() => expect(screen).toHavePathname('/quests'));
    expect(service.requestsTo('DELETE /quests/q1')).toHaveLength(1);
    expect(service.requestsTo('GET /quests/q1')).toHaveLength(reads);
  });

  it('shows why a deletion failed', async () => {
    confirm.mockResolvedValue(true);
    service.routes['DELETE /quests/q1'] = { status: 500, body: { detail: 'The database is busy' } };
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Delete quest' }));
    expect(await screen.findByText('The database is busy')).toBeVisible();
    // Leaving the screen depends on a successful deletion, so a failure keeps the user here with
    // the reason.
    expect(screen).toHavePathname('/quest/q1');
  });
});

describe('what else the screen shows', () => {
  it('says so when the quest cannot be loaded', async () => {
    service.routes['GET /quests/q1'] = { status: 404, body: { detail: 'Quest not found' } };
    // Uses renderDetail because renderLoaded would wait for a title that never comes.
    renderDetail();
    expect(await screen.findByText(QUEST_LOAD_FAILED)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Complete quest' })).toBeNull();
  });

  it('keeps "…" in place of a goal that cannot be loaded', async () => {
    service.routes['GET /goals/g1'] = { status: 404, body: { detail: 'Goal not found' } };
    await renderLoaded();
    // The goal is requested after the quest has named it, and renderLoaded does not wait for that,
    // so the request is awaited here.
    await waitFor(() => expect(service.requestsTo('GET /goals/g1')).toHaveLength(1));
    expect(screen.getByText('…')).toBeVisible();
  });

  it('offers no form check for a mind skill', async () => {
    await renderLoaded({ skill_key: 'meditation' });
    expect(screen.getByText('Meditation')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Check my form' })).toBeNull();
  });

  it('names the skill by its key when the catalog cannot be loaded, and offers no form check', async () => {
    service.routes['GET /skills'] = { status: 500, body: { detail: 'down' } };
    await renderLoaded();
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    // The match is case-sensitive: this is the key "squats", not the catalog's name "Squats". No
    // domain is known either, so the form check is left out.
    expect(screen.getByText('squats')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Check my form' })).toBeNull();
  });
});
