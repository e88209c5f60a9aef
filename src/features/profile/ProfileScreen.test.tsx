/*
 * Drives the profile screen through a small router as a signed-in user, then checks the visible
 * text, the requests the fake service received, the session store and the stored token. A fresh
 * sign-in before each test builds the service with a progress answer; tests add or swap entries in
 * `service.routes` before the render or press that triggers the request. The confirmation dialog,
 * push module, share sheet and file system are mocked, so a test decides their answers and can
 * inspect their calls.
 */
import * as Sharing from 'expo-sharing';
import { Text } from 'react-native';

import { confirmDestructive } from '@/components/confirmDestructive';
import { sessionStore } from '@/state/session/sessionStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { pushFake } from '@/test-utils/fakePush';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, fireEvent, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';
import { signInToFakeService } from '@/test-utils/signedIn';

import { ProfileScreen } from './ProfileScreen';
import { DISPLAY_NAME_LIMIT_HINT, EXPORT_FAILED_MESSAGE } from './profileText';

// `jest.mock` calls are hoisted above the imports, so the code under test imports this same
// function. It returns undefined until a test sets an answer.
jest.mock('@/components/confirmDestructive', () => ({ confirmDestructive: jest.fn() }));
// The factory can run while the imports are still loading, so it fetches the fake through
// `requireActual` instead of the imported `pushFake`.
jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule());
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));
// Keeps files in a map from URI to text. The map lives inside the factory because a hoisted
// factory cannot rely on variables declared outside it, and it is returned with the module so that
// tests can read back what was saved.
jest.mock('expo-file-system', () => {
  const written = new Map<string, string>();
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create() {
      written.set(this.uri, '');
    }
    write(text: string) {
      // Writing before `create` throws, which holds the export code to that order.
      if (!written.has(this.uri)) throw new Error(`No file at ${this.uri}`);
      written.set(this.uri, text);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } }, written };
});

const confirm = confirmDestructive as jest.Mock;
const unregister = pushFake.unregisterCurrentDevice;

const USER = { id: 7, email: 'grace@example.com', display_name: 'Grace', github_username: null };
const TOKEN = 'tok-profile';
/**
 * Has to equal the key the session store saves under. With another key, the checks that the token
 * is gone would hold even if it were still stored.
 */
const SESSION_KEY = 'dunmarrow.session.token';

/**
 * The total is above 999 so that the thousands separator shows: 12345 is expected on screen as
 * `12,345`.
 */
const PROGRESS = {
  total_xp: 12345,
  streak: 3,
  domains: { body: { rank: 'D', xp: 400, badge: '🏋️', title: 'Lifter', skills: [] } },
};

let service: FakeService;

// Signing in comes first because the screen reads its user from the session. `mockReset` also
// drops queued one-time answers, so a leftover reply cannot reach the next test.
beforeEach(async () => {
  service = await signInToFakeService(USER, {
    'GET /progress': { status: 200, body: PROGRESS },
  }, TOKEN);
  confirm.mockReset();
  pushFake.reset();
});

/**
 * The keys are route file names. Groups in parentheses do not appear in the URL, which is why
 * `(tabs)/profile` opens at `/profile` and the login route is later expected at `/login`.
 */
function renderProfile() {
  return renderRouterWithProviders(
    {
      '(tabs)/profile': ProfileScreen,
      '(auth)/login': () => <Text>Sign-in screen</Text>,
      onboarding: () => <Text>Tutorial</Text>,
      'ranks/[domain]': () => <Text>Rank ladder</Text>,
    },
    { initialUrl: '/profile' },
  );
}

/**
 * Looked up anew on each call, since the row and the field replace each other. The pattern is
 * loose because the label starts with the current name, as in `Grace, Edit display name`.
 */
const nameRow = () => screen.getByRole('button', { name: /Edit display name/ });
const nameField = () => screen.getByLabelText('Display name');

describe('ProfileScreen stats and ranks', () => {
  it('shows total XP, streak and the sport chip from the progress record, and opens its ladder', async () => {
    const view = renderProfile();
    expect(await screen.findByText('12,345')).toBeOnTheScreen();
    expect(screen.getByText('3 day streak')).toBeOnTheScreen();
    expect(screen.getByText('SPORT')).toBeOnTheScreen();
    expect(screen.getByText('🏋️ Lifter')).toBeOnTheScreen();
    expect(screen.getByText('grace@example.com')).toBeOnTheScreen();

    // Matches only the start, because the rank title follows the domain label in the accessible
    // name: `SPORT Lifter`.
    await view.user.press(screen.getByRole('button', { name: /^SPORT/ }));
    expect(view).toHavePathname('/ranks/body');
  });

  // An empty record and a failed request must look the same to the user: zeros and the default
  // rank, with no crash on the missing data.
  it.each([
    ['a record without a sport entry', { status: 200, body: { total_xp: 0, streak: 0, domains: {} } }],
    ['a failed load', { status: 500, body: { detail: 'boom' } }],
  ])('shows the empty values for %s', async (_case, answer) => {
    // Replaced before rendering, so the first progress request already gets this answer.
    service.routes['GET /progress'] = answer;
    renderProfile();
    expect(await screen.findByText('Start your streak today')).toBeOnTheScreen();
    // `getByText` throws on zero or several matches, so this also checks that the default rank
    // line appears exactly once.
    expect(screen.getByText('🚶 Mover')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
  });
});

describe('ProfileScreen rename', () => {
  it('refuses a name of only blanks without sending anything', async () => {
    const view = renderProfile();
    await view.user.press(nameRow());
    await view.user.clear(nameField());
    // Three blanks trim to an empty string, which is refused before a request is made.
    await view.user.type(nameField(), '   ');
    await view.user.press(screen.getByRole('button', { name: 'Save' }));

    expect(screen.getByText('Display name cannot be empty')).toBeOnTheScreen();
    expect(service.requestsTo('PATCH /users/me')).toHaveLength(0);
  });

  it('saves the trimmed name and shows the name the service answered', async () => {
    // Echoes the patch over the user, so the answer carries `Grace Hopper` and the screen can show
    // the name that came back.
    service.routes['PATCH /users/me'] = (request) => ({
      status: 200,
      body: { ...USER, ...(request.body as object) },
    });
    const view = renderProfile();
    await view.user.press(nameRow());
    await view.user.clear(nameField());
    await view.user.type(nameField(), '  Grace Hopper  ');
    await view.user.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Grace Hopper')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Display name')).toBeNull();
    // The blanks around the typed name are gone from the request body, and there was exactly one
    // request.
    expect(service.requestsTo('PATCH /users/me').map((r) => r.body)).toEqual([{ display_name: 'Grace Hopper' }]);
  });

  // A 401 clears the session, yet the screen neither navigates away nor throws away the typed
  // text; the user leaves the form with Cancel.
  it('keeps the form open with the store sentence after a refused rename (401 ends the session)', async () => {
    service.routes['PATCH /users/me'] = { status: 401, body: { detail: 'Not authenticated' } };
    const view = renderProfile();
    await view.user.press(nameRow());
    await view.user.clear(nameField());
    await view.user.type(nameField(), 'Amazing Grace');
    await view.user.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Your session expired. Sign in again')).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue('Amazing Grace');
    expect(sessionStore.getState().status).toBe('unauthenticated');
    await view.user.press(screen.getByRole('button', { name: 'Cancel' }));
    // No user is left after the session ended, so the title falls back to the text for an empty
    // name.
    expect(screen.getByText('You, in progress')).toBeOnTheScreen();
  });

  it('stops the name at the service limit of 80 UTF-16 units and says so', async () => {
    const view = renderProfile();
    await view.user.press(nameRow());
    await view.user.clear(nameField());
    expect(screen.queryByText(DISPLAY_NAME_LIMIT_HINT)).toBeNull();
    // One character more than fits: the field's `maxLength` drops the 81st, and the remaining 80
    // are enough to bring up the hint, which was absent for the cleared field.
    await view.user.type(nameField(), 'x'.repeat(81));

    expect(nameField()).toHaveDisplayValue('x'.repeat(80));
    expect(screen.getByText(DISPLAY_NAME_LIMIT_HINT)).toBeOnTheScreen();
  });

  it("shows the service's own sentence when it refuses the name", async () => {
    // The detail is a list of problems here, not a plain string, and the `msg` of its entry is
    // what the user sees. The name typed below has only 28 characters, so it passes the local
    // length check and the refusal has to come from the service.
    service.routes['PATCH /users/me'] = {
      status: 422,
      body: { detail: [{ loc: ['body', 'display_name'], msg: 'Display name must be at most 80 characters' }] },
    };
    const view = renderProfile();
    await view.user.press(nameRow());
    await view.user.clear(nameField());
    await view.user.type(nameField(), 'Grace Brewster Murray Hopper');
    await view.user.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Display name must be at most 80 characters')).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue('Grace Brewster Murray Hopper');
  });

  it('cancels the rename with Escape', async () => {
    const view = renderProfile();
    await view.user.press(nameRow());
    await view.user.clear(nameField());
    await view.user.type(nameField(), 'Someone else');
    // Hands the field's key handler the event shape it reads, with the key name under
    // `nativeEvent`.
    fireEvent(nameField(), 'keyPress', { nativeEvent: { key: 'Escape' } });

    expect(screen.queryByLabelText('Display name')).toBeNull();
    expect(screen.getByText('Grace')).toBeOnTheScreen();
    expect(service.requestsTo('PATCH /users/me')).toHaveLength(0);
  });

  it('discards the typed name on Cancel and reopens with the stored name', async () => {
    const view = renderProfile();
    await view.user.press(nameRow());
    await view.user.clear(nameField());
    await view.user.type(nameField(), 'Someone else');
    await view.user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Grace')).toBeOnTheScreen();

    // Reopening copies the name from the session store again, so the abandoned `Someone else` does
    // not come back.
    await view.user.press(nameRow());
    expect(nameField()).toHaveDisplayValue('Grace');
  });
});

describe('ProfileScreen account actions', () => {
  // Each row lists the answers in order and the number of questions they lead to: a first refusal
  // stops after one, while a yes followed by a refusal stops after two.
  it.each([
    ['Cancel to the first question', [false], 1],
    ['Delete, then Cancel to the second', [true, false], 2],
  ])('deletes nothing after %s', async (_case, answers, questions) => {
    // One-time answers are used up in the order they are queued, so the first belongs to the first
    // question.
    answers.forEach((answer) => confirm.mockResolvedValueOnce(answer));
    const view = renderProfile();
    await view.user.press(screen.getByRole('button', { name: 'Delete account' }));
    // Lets pending timers and promises finish. Without this, the checks that nothing was sent
    // could pass simply because they ran too early.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });

    expect(confirm).toHaveBeenCalledTimes(questions);
    expect(service.requestsTo('DELETE /users/me')).toHaveLength(0);
    expect(view).toHavePathname('/profile');
    expect(sessionStore.getState().status).toBe('authenticated');
  });

  it('deletes the account after two "Delete" answers and shows sign-in', async () => {
    // A lasting answer, unlike the one-time ones above, so it confirms both questions.
    confirm.mockResolvedValue(true);
    service.routes['DELETE /users/me'] = { status: 204 };
    const view = renderProfile();
    await view.user.press(screen.getByRole('button', { name: 'Delete account' }));

    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/login');
    // Compares the whole call list, which fixes the wording, the order and the number of
    // questions.
    expect(confirm.mock.calls).toEqual([
      ['Deletes your account and all your data permanently.'],
      ['Are you absolutely sure? This cannot be undone.'],
    ]);
    expect(service.requestsTo('DELETE /users/me')).toHaveLength(1);
    expect(sessionStore.getState().status).toBe('unauthenticated');
    expect(secureStoreFake.values.has(SESSION_KEY)).toBe(false);
    // Deletion leaves the push registration alone.
    expect(unregister).not.toHaveBeenCalled();
  });

  it('shows the detail of a failed deletion and stays signed in', async () => {
    confirm.mockResolvedValue(true);
    service.routes['DELETE /users/me'] = { status: 500, body: { detail: 'The account could not be removed' } };
    const view = renderProfile();
    await view.user.press(screen.getByRole('button', { name: 'Delete account' }));

    expect(await screen.findByText('The account could not be removed')).toBeOnTheScreen();
    expect(view).toHavePathname('/profile');
    // A failed deletion has to release the busy state, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeEnabled();
    expect(sessionStore.getState().status).toBe('authenticated');
  });

  // The second row makes the withdrawal of the push registration throw; logging out must reach the
  // same end state either way.
  it.each([
    ['the device is withdrawn first', undefined],
    ['the withdrawal fails', new Error('secure store unreadable')],
  ])('logs out to sign-in when %s', async (_case, failure) => {
    // Records the session status at the moment of withdrawal. The final state alone could not show
    // whether the device was withdrawn before or after the session was cleared.
    const statusWhenWithdrawn: string[] = [];
    unregister.mockImplementation(async () => {
      statusWhenWithdrawn.push(sessionStore.getState().status);
      if (failure) throw failure;
    });
    const view = renderProfile();
    await view.user.press(screen.getByRole('button', { name: 'Log out' }));

    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/login');
    expect(unregister).toHaveBeenCalledWith(TOKEN);
    // One entry, still `authenticated`: the withdrawal ran once and before the sign-out.
    expect(statusWhenWithdrawn).toEqual(['authenticated']);
    expect(sessionStore.getState()).toMatchObject({ status: 'unauthenticated', token: null });
    expect(secureStoreFake.values.has(SESSION_KEY)).toBe(false);
  });

  it('opens the tutorial from Help', async () => {
    const view = renderProfile();
    await view.user.press(screen.getByRole('button', { name: 'Help' }));
    await waitFor(() => expect(view).toHavePathname('/onboarding'));
  });
});

describe('Download my data', () => {
  // `requireMock` returns the same module object the export code imports, so this is the very map
  // its files are written to.
  const written = (jest.requireMock('expo-file-system') as { written: Map<string, string> }).written;
  const EXPORT = { format: 'tembrill-export', version: 1, exported_at: '2026-03-10T12:00:00.000Z', account: USER, goals: [] };
  // The mocked cache directory followed by the file name that the ready line shows.
  const FILE = 'file:///cache/tembrill-data-2026-03-10.json';
  const downloadButton = () => screen.getByRole('button', { name: 'Download my data' });

  // The map and the call record outlive a single test. `mockClear` forgets the calls but keeps the
  // resolving implementation.
  beforeEach(() => {
    written.clear();
    (Sharing.shareAsync as jest.Mock).mockClear();
  });

  it('fetches the export with the session, busy until it arrives, and shares it as a file', async () => {
    // Will hold the `resolve` of the pending response, so the test decides when the export arrives
    // and can look at the screen while it is still loading.
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    service.routes['GET /users/me/export'] = () => new Promise((resolve) => (answer = resolve));
    const view = renderProfile();

    await view.user.press(downloadButton());
    await waitFor(() => expect(downloadButton()).toBeDisabled());
    // A press while the button is busy must do nothing; the count of one request below proves it.
    await view.user.press(downloadButton());
    answer({ status: 200, body: EXPORT });

    expect(await screen.findByText('Your data is ready: tembrill-data-2026-03-10.json')).toBeOnTheScreen();
    expect(service.requestsTo('GET /users/me/export')).toHaveLength(1);
    expect(service.requestsTo('GET /users/me/export')[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // Compares parsed values, so indentation of the saved text does not matter. If nothing had
    // been written, the parse would throw and fail the test.
    expect(JSON.parse(written.get(FILE)!)).toEqual(EXPORT);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(FILE, expect.objectContaining({ mimeType: 'application/json' }));
    expect(downloadButton()).toBeEnabled();
  });

  // Three failures with different wording: the 429 shows the service's own sentence, a thrown
  // network error becomes the connection sentence, and the 500 hides its detail behind the general
  // message.
  it.each([
    ['the service limit', { status: 429, body: { detail: 'Your data was exported less than a minute ago. Try again in 1 minute.' } }, 'Your data was exported less than a minute ago. Try again in 1 minute.'],
    ['a lost connection', () => { throw new TypeError('Network request failed'); }, "Couldn't reach the server. Check your connection and try again."],
    ['a server failure', { status: 500, body: { detail: 'database exploded' } }, EXPORT_FAILED_MESSAGE],
  ])('shows the sentence of %s, and a second press fetches once more', async (_case, failure, sentence) => {
    // The rows mix plain answers with a function that throws; the cast lets either kind be
    // assigned to the route.
    service.routes['GET /users/me/export'] = failure as never;
    const view = renderProfile();

    await view.user.press(downloadButton());
    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();

    service.routes['GET /users/me/export'] = { status: 200, body: EXPORT };
    await view.user.press(downloadButton());
    expect(await screen.findByText('Your data is ready: tembrill-data-2026-03-10.json')).toBeOnTheScreen();
    expect(screen.queryByText(sentence)).toBeNull();
    // One failed and one successful request, so the failure was not retried without a press.
    expect(service.requestsTo('GET /users/me/export')).toHaveLength(2);
  });

  it('says so when the phone cannot share the file', async () => {
    // Applies to one call; later calls fall back to the default of true.
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    service.routes['GET /users/me/export'] = { status: 200, body: EXPORT };
    const view = renderProfile();

    await view.user.press(downloadButton());
    // The fetch itself succeeds. The error comes from the saving step, and its technical text is
    // replaced by the general message.
    expect(await screen.findByText(EXPORT_FAILED_MESSAGE)).toBeOnTheScreen();
  });
});
