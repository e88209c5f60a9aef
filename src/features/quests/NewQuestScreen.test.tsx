/*
 * Drives the new-quest form through a test router and a fake service, from loading the choices to
 * the request sent and the page reached. A typical test waits for the skills to appear, fills
 * fields by their accessibility names, presses "Create quest" and then compares the recorded POST
 * bodies and the pathname. The service variable is replaced before each test, so a test can
 * overwrite a route for itself; a changed goals route has to be in place before rendering, because
 * the form reads it on mount. Focusing is mocked for the whole file, and the keyboard tests
 * inspect the node handed to that mock.
 */
import { router } from 'expo-router';
import { SectionList, Text } from 'react-native';

import { focusNode } from '@/components/focusNode';

import { sessionStore } from '@/state/session/sessionStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { signInToFakeService } from '@/test-utils/signedIn';
import { act, fireEvent, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';
import { shownText } from '@/test-utils/shownText';

import { NewQuestScreen, NO_GOAL_HINT } from './NewQuestScreen';

// Replaced by a bare mock so that the tests can see which node was to receive the focus, without
// any real focus moving.
jest.mock('@/components/focusNode', () => ({ focusNode: jest.fn() }));

const USER = { id: '5', email: 'ines@example.com', display_name: 'Ines', github_username: null };
/**
 * The defaults describe a goal the form offers, active and in the body domain, so a call names
 * only what makes its goal differ.
 */
const goal = (id: string, title: string, status = 'active', domain = 'body') => ({ id, title, description: '', domain, status });
/**
 * The mind domain is here to be filtered out: its one skill, Reading, must not appear among the
 * choices.
 */
const CATALOG = {
  domains: {
    body: [
      { key: 'squats', name: 'Squats', description: 'Deep and steady', domain: 'body', parent_key: null },
      { key: 'running', name: 'Running', description: 'Easy miles', domain: 'body', parent_key: null },
    ],
    mind: [{ key: 'reading', name: 'Reading', description: '', domain: 'mind', parent_key: null }],
  },
};

let service: FakeService;

beforeEach(async () => {
  service = await signInToFakeService(USER, {
    'GET /goals': {
      status: 200,
      body: [goal('g1', 'Get stronger legs'), goal('g2', 'Old plan', 'archived'), goal('g3', 'Read more', 'active', 'mind')],
    },
    'GET /skills': { status: 200, body: CATALOG },
    'POST /quests': { status: 201, body: { id: 'q9' } },
  });
});
afterEach(() => sessionStore.signOut());

/**
 * Mounts the form at its own route beside a stub of the Quests tab, so that leaving the form after
 * a create has somewhere to land.
 */
function renderForm(initialUrl = '/quest/new') {
  const view = renderRouterWithProviders(
    {
      'quest/new': function Route() {
        // The goal id comes from the initial address, not from the router. Without a query string
        // the split yields undefined, the empty fallback parses to no parameters, and the null
        // result becomes undefined, meaning no goal was given.
        const goalId = new URLSearchParams(initialUrl.split('?')[1] ?? '').get('goalId') ?? undefined;
        return <NewQuestScreen goalId={goalId} />;
      },
      '(tabs)/quests': () => <Text>Quests tab</Text>,
    },
    { initialUrl },
  );
  return view;
}

/**
 * Resolves once the Squats option is visible, that is, after the catalog has arrived. Pressing a
 * skill any earlier would find no such radio.
 */
async function renderLoaded(initialUrl?: string) {
  const view = renderForm(initialUrl);
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Squats' })).toBeVisible());
  return view;
}

const create = () => screen.getByRole('button', { name: 'Create quest' });
/**
 * Returns the number passed as the text's child, which is why callers compare with 50 and not
 * '50'. The anchored pattern keeps the raise and lower buttons from matching.
 */
const shownBaseXp = () => screen.getByLabelText(/^Base XP \d+$/).props.children;

describe('NewQuestScreen', () => {
  it('offers only active sport goals and the sport skills with their descriptions', async () => {
    await renderLoaded();
    // Of the three goals, g2 is archived and g3 belongs to mind, which leaves g1.
    expect(screen.getAllByRole('radio', { name: /^SPORT/ }).map(shownText)).toEqual([
      'SPORT Get stronger legs',
    ]);
    expect(screen.getByText('Deep and steady')).toBeVisible();
    expect(screen.queryByRole('radio', { name: 'Reading' })).toBeNull();
  });

  it('shows every missing field at the first press, sends nothing, and drops an error once it is mended', async () => {
    const { user } = await renderLoaded();
    await user.press(create());
    for (const message of ['Give your quest a title', 'Pick a goal', 'Pick a skill']) {
      expect(screen.getByText(message)).toBeVisible();
    }
    // Blanks alone still count as no title, so the message has to stay until a visible character
    // is typed.
    await user.type(screen.getByLabelText('Title'), '   ');
    expect(screen.getByText('Give your quest a title')).toBeVisible();
    await user.type(screen.getByLabelText('Title'), 'x');
    expect(screen.queryByText('Give your quest a title')).toBeNull();
    expect(service.requestsTo('POST /quests')).toEqual([]);
  });

  it('creates the quest with the trimmed title and lands on the Quests tab for good', async () => {
    const { user } = await renderLoaded();
    await user.type(screen.getByLabelText('Title'), '  Three sets of ten ');
    await user.press(screen.getByRole('radio', { name: /Get stronger legs/ }));
    await user.press(screen.getByRole('radio', { name: 'Squats' }));
    // One step up from the starting 50 gives the 60 expected in the request below.
    await user.press(screen.getByRole('button', { name: 'Raise base XP' }));
    await user.press(create());

    await waitFor(() => expect(screen).toHavePathname('/quests'));
    expect(service.requestsTo('POST /quests').map((r) => r.body)).toEqual([
      { goal_id: 'g1', title: 'Three sets of ten', skill_key: 'squats', base_xp: 60 },
    ]);
    // With no tabs in the stack beforehand, the Quests page takes the form's place, so going back
    // cannot reopen a form already sent.
    expect(router.canGoBack()).toBe(false);
  });

  it('keeps a goal given by the route chosen, even one that is not offered', async () => {
    const { user } = await renderLoaded('/quest/new?goalId=g2');
    // g2 is archived and so has no radio to check; the choice lives only in the form's state. The
    // create below proves it is held, since it passes validation and sends g2.
    expect(screen.queryByRole('radio', { name: /^SPORT/, checked: true })).toBeNull();
    await user.type(screen.getByLabelText('Title'), 'Revisit');
    await user.press(screen.getByRole('radio', { name: 'Running' }));
    await user.press(create());
    expect(screen.queryByText('Pick a goal')).toBeNull();
    await waitFor(() => expect(service.requestsTo('POST /quests')[0]?.body).toMatchObject({ goal_id: 'g2' }));
  });

  it('steps the base XP from 50 down to 10 and up to 500, with the pay under it', async () => {
    const { user } = await renderLoaded();
    expect(shownBaseXp()).toBe(50);
    expect(screen.getByText('Verified proof pays the full 50 · self-report pays ½ = 25 XP')).toBeVisible();
    // Each press moves the value by 10, so four presses go from 50 to the lower bound of 10, where
    // the button is disabled.
    for (let i = 0; i < 4; i += 1) await user.press(screen.getByRole('button', { name: 'Lower base XP' }));
    expect(shownBaseXp()).toBe(10);
    expect(screen.getByRole('button', { name: 'Lower base XP' })).toBeDisabled();
    expect(screen.getByText('Verified proof pays the full 10 · self-report pays ½ = 5 XP')).toBeVisible();
    // From 10, 49 steps of 10 add 490 and reach the upper bound of 500 exactly.
    for (let i = 0; i < 49; i += 1) await user.press(screen.getByRole('button', { name: 'Raise base XP' }));
    expect(shownBaseXp()).toBe(500);
    expect(screen.getByRole('button', { name: 'Raise base XP' })).toBeDisabled();
  });

  it('shows the service’s reason for a refused create and keeps the form', async () => {
    service.routes['POST /quests'] = { status: 404, body: { detail: 'Goal not found' } };
    const { user } = await renderLoaded();
    await user.type(screen.getByLabelText('Title'), 'Hills');
    await user.press(screen.getByRole('radio', { name: /Get stronger legs/ }));
    await user.press(screen.getByRole('radio', { name: 'Squats' }));
    await user.press(create());
    expect(await screen.findByText('Goal not found')).toBeVisible();
    expect(screen.getByLabelText('Title').props.value).toBe('Hills');
    expect(screen).toHavePathname('/quest/new');
  });

  it('says an active goal is needed when none is offered', async () => {
    // The single goal is archived, so the request succeeds yet the filtered list is empty, which
    // is the case the hint covers.
    service.routes['GET /goals'] = { status: 200, body: [goal('g2', 'Old plan', 'archived')] };
    await renderLoaded();
    expect(screen.getByText(NO_GOAL_HINT)).toBeVisible();
  });
});

describe('NewQuestScreen from a keyboard', () => {
  const focused = focusNode as jest.Mock;
  // The mock belongs to the module and outlives a single test; resetting it lets the call count
  // below cover one press of the button.
  beforeEach(() => focused.mockReset());

  // Fills part of the form, presses create and returns the scroll spy, so that the caller can
  // check both the scrolling and the focus.
  async function pressCreateAfter(fill: (user: Awaited<ReturnType<typeof renderLoaded>>['user']) => Promise<void>) {
    const view = await renderLoaded();
    // Stubbed on the prototype, which also reaches the list already mounted: the method is looked
    // up when it is called.
    const scrolls = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(() => {});
    await fill(view.user);
    await view.user.press(create());
    // For a goal or a skill the focus is requested in an animation frame, not during the press.
    // Running the pending timers lets that frame happen before the assertions.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    return scrolls;
  }

  // Each case fills the fields before the one under test, leaving that one as the first error. The
  // last column is the list section to scroll to: 0 for goals, 1 for the first skills, and null
  // for the title, which sits in the list's header and is reached by a plain scroll to the top.
  it.each<[string, (user: Awaited<ReturnType<typeof renderLoaded>>['user']) => Promise<void>, string, number | null]>([
    ['the title', async () => {}, 'Title', null],
    ['the goal', async (user) => user.type(screen.getByLabelText('Title'), 'Hills'), 'SPORT Get stronger legs', 0],
    [
      'the skill',
      async (user) => {
        await user.type(screen.getByLabelText('Title'), 'Hills');
        await user.press(screen.getByRole('radio', { name: /Get stronger legs/ }));
      },
      'Squats',
      1,
    ],
  ])('takes the user to %s, the first field with an error, and focuses it', async (_field, fill, focusedLabel, section) => {
    const scrolls = await pressCreateAfter(fill);
    expect(focused).toHaveBeenCalledTimes(1);
    // The mock's first argument is the rendered node itself, so its label tells which field was
    // chosen.
    const node = focused.mock.calls[0]![0] as { props: { accessibilityLabel?: string } };
    expect(node.props.accessibilityLabel).toBe(focusedLabel);
    if (section === null) expect(scrolls).not.toHaveBeenCalled();
    else expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ sectionIndex: section, itemIndex: 0 }));
    // Puts the real method back on the prototype, which every list in this file shares.
    scrolls.mockRestore();
  });

  it('creates the quest on Enter in the title field, and chooses a skill with Space', async () => {
    const { user } = await renderLoaded();
    await user.type(screen.getByLabelText('Title'), 'Hills');
    await user.press(screen.getByRole('radio', { name: /Get stronger legs/ }));
    // The hand-made event carries a preventDefault of its own, since a bare object would fail if
    // the handler called it.
    fireEvent(screen.getByRole('radio', { name: 'Running' }), 'keyDown', { key: ' ', preventDefault: () => {} });
    expect(screen.getByRole('radio', { name: 'Running' })).toBeChecked();
    // Enter on a radio must not choose it. Running stays selected, as the request body below
    // confirms.
    fireEvent(screen.getByRole('radio', { name: 'Squats' }), 'keyDown', { key: 'Enter' });
    expect(screen.getByRole('radio', { name: 'Squats' })).not.toBeChecked();

    // Submits from the title field without touching the create button, so both ways in have to
    // reach the same submit.
    fireEvent(screen.getByLabelText('Title'), 'submitEditing');
    await waitFor(() => expect(screen).toHavePathname('/quests'));
    expect(service.requestsTo('POST /quests').map((r) => r.body)).toEqual([
      { goal_id: 'g1', title: 'Hills', skill_key: 'running', base_xp: 50 },
    ]);
  });
});
