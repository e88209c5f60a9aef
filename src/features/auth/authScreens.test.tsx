/*
 * Drives the login and registration screens from typed fields to the route the user ends on, with
 * the service, push, the secure store and Google's picker replaced by fakes. A test sets up the
 * answers it needs, renders one screen, types and presses, then checks the path, the visible
 * sentence, the request bodies and the push call. The fakes and the session store outlive a single
 * test, so the shared setup puts them back before each one. Entries finish asynchronously, which
 * is why checks wait for a text or a path first.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { Text } from 'react-native';

import { sessionStore } from '@/state/session/sessionStore';
import { installFakeService, type FakeService } from '@/test-utils/fakeFetch';
import { pushFake } from '@/test-utils/fakePush';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';

import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule());

/**
 * The function that startBackgroundPushRegistration calls with the session's token after an entry.
 */
const registerPush = pushFake.requestPushPermissionAndRegister;
/**
 * The cast changes only the type: signIn must already be a Jest mock here, or mockReset below
 * would fail.
 */
const googleSignIn = GoogleSignin.signIn as jest.Mock;

const USER = { id: 42, email: 'ada@example.com', display_name: 'Ada', github_username: null };
/**
 * Ends in the id of USER. With another id there, the stored flag would belong to a different user
 * and the finished-tutorial cases would no longer hold.
 */
const ONBOARDING_KEY = 'tembrill.onboarding.completed.42';

/**
 * Only the two entry screens are real; the others render a text to wait for. Names in parentheses
 * are route groups and stay out of the path, so '(tabs)/index' is '/' and '(auth)/login' is
 * '/login'.
 */
const routes = {
  '(auth)/login': LoginScreen,
  '(auth)/register': RegisterScreen,
  '(tabs)/index': () => <Text>Today tab</Text>,
  onboarding: () => <Text>Tutorial</Text>,
};

/**
 * Built anew for each test, so a test may replace entries of `service.routes` without affecting
 * the next.
 */
let service: FakeService;

beforeEach(async () => {
  // By default every route succeeds; the tests for refusals replace the one answer they need.
  service = installFakeService({
    'POST /users': { status: 201, body: USER },
    'POST /auth/login': { status: 200, body: { access_token: 'tok-email' } },
    'POST /auth/google': { status: 200, body: { access_token: 'tok-google', is_new_account: true } },
    'GET /users/me': { status: 200, body: USER },
  });
  // The session store is shared by the whole file, so an earlier test may have left a user signed
  // in. Signing out precedes the resets so that any trace it leaves in the fakes is wiped too.
  await sessionStore.signOut();
  secureStoreFake.reset();
  pushFake.reset();
  // Drops the answers as well as the recorded calls, so a test that presses the Google button has
  // to set an answer first.
  googleSignIn.mockReset();
});

/** Lets every pending step (store reads, a late navigation) run; renderRouter runs fake timers. */
async function settle() {
  await act(async () => {
    // Runs the timers waiting now but not the ones they schedule, so a repeating timer cannot keep
    // this going forever.
    await jest.runOnlyPendingTimersAsync();
  });
}

function renderAt(initialUrl: '/login' | '/register') {
  return renderRouterWithProviders(routes, { initialUrl });
}

/**
 * These are functions so that each check queries the screen as it is then, not as it was at the
 * first render.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });
const createButton = () => screen.getByRole('button', { name: 'Create account' });
const googleButton = () => screen.getByRole('button', { name: 'Continue with Google' });

describe('LoginScreen', () => {
  it('keeps "Sign in" disabled for a blank email, not for a blank password', async () => {
    const view = renderAt('/login');
    expect(signInButton()).toBeDisabled();
    await view.user.type(screen.getByLabelText('Email'), '   ');
    await view.user.type(screen.getByLabelText('Password'), '   ');
    expect(signInButton()).toBeDisabled();
    await view.user.type(screen.getByLabelText('Email'), 'a@b.co');
    expect(signInButton()).toBeEnabled();
  });

  it('sends the trimmed email and the password as typed, registers push, and lands on Today', async () => {
    const view = renderAt('/login');
    await view.user.type(screen.getByLabelText('Email'), '  ada@example.com ');
    await view.user.type(screen.getByLabelText('Password'), ' pass word ');
    await view.user.press(signInButton());

    // Waits until the login request and the route change are through; the checks below would
    // otherwise run too early.
    await screen.findByText('Today tab');
    expect(view).toHavePathname('/');
    expect(service.requestsTo('POST /auth/login')[0]?.body).toEqual({
      email: 'ada@example.com',
      password: ' pass word ',
    });
    // The token comes from the fake login answer and is read back from the session store, so this
    // also shows that the session was in place before push registration began.
    expect(registerPush).toHaveBeenCalledWith('tok-email');
  });

  it('never opens the tutorial after an e-mail sign-in, and ignores a failed push registration', async () => {
    registerPush.mockRejectedValueOnce(new Error('no push'));
    const view = renderAt('/login');
    await view.user.type(screen.getByLabelText('Email'), 'ada@example.com');
    await view.user.type(screen.getByLabelText('Password'), 'secret');
    await view.user.press(signInButton());
    await screen.findByText('Today tab');
    // Gives a late push of the tutorial time to happen; without it the path check could pass
    // before the tutorial opened.
    await settle();
    expect(view).toHavePathname('/');
  });

  it('shows the store sentence for a refused sign-in and lets the user try again', async () => {
    // The service's own `detail` text differs from the sentence expected below, so the test would
    // notice if it were shown raw.
    service.routes['POST /auth/login'] = { status: 401, body: { detail: 'Invalid credentials' } };
    const view = renderAt('/login');
    await view.user.type(screen.getByLabelText('Email'), 'ada@example.com');
    await view.user.type(screen.getByLabelText('Password'), 'wrong');
    await view.user.press(signInButton());

    expect(await screen.findByText('Wrong email or password')).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
    expect(view).toHavePathname('/login');
    // Registration for push starts only when an entry succeeds.
    expect(registerPush).not.toHaveBeenCalled();
  });

  it('links to registration and back', async () => {
    const view = renderAt('/login');
    await view.user.press(screen.getByRole('link', { name: 'New here? Create an account' }));
    expect(view).toHavePathname('/register');
    await view.user.press(screen.getByRole('link', { name: 'Already have an account? Sign in' }));
    expect(view).toHavePathname('/login');
  });
});

describe('RegisterScreen', () => {
  it('enables "Create account" at 8 password characters, not 7', async () => {
    const view = renderAt('/register');
    await view.user.type(screen.getByLabelText('Display name'), 'Ada');
    await view.user.type(screen.getByLabelText('Email'), 'ada@example.com');
    await view.user.type(screen.getByLabelText('Password'), '1234567');
    expect(createButton()).toBeDisabled();
    // Adds one character to the seven already typed, which makes '12345678' and reaches the limit
    // of 8.
    await view.user.type(screen.getByLabelText('Password'), '8');
    expect(createButton()).toBeEnabled();
  });

  it.each([
    ['opens the tutorial over the tabs when this user has not finished it', null, '/onboarding'],
    ['stays on Today when this user already finished the tutorial here', '1', '/'],
  ])('%s', async (_case, storedFlag, finalPath) => {
    // A null row leaves the store empty. The flag has to be there before the press, since it is
    // read as soon as the account exists.
    if (storedFlag) secureStoreFake.values.set(ONBOARDING_KEY, storedFlag);
    const view = renderAt('/register');
    await view.user.type(screen.getByLabelText('Display name'), '  Ada  ');
    await view.user.type(screen.getByLabelText('Email'), ' ada@example.com ');
    await view.user.type(screen.getByLabelText('Password'), ' 12345678');
    await view.user.press(createButton());

    // The app lands on '/' before the tutorial is pushed over it, so '/' may be a passing state.
    // Checking again after settle() proves that the path stays.
    await waitFor(() => expect(view).toHavePathname(finalPath));
    await settle();
    expect(view).toHavePathname(finalPath);
    // The email and display name lose their outer spaces, while the password keeps its leading
    // one.
    expect(service.requestsTo('POST /users')[0]?.body).toEqual({
      email: 'ada@example.com',
      password: ' 12345678',
      display_name: 'Ada',
    });
    // The answer to 'POST /users' carries no token; 'tok-email' comes from 'POST /auth/login', so
    // registering also signs the user in.
    expect(registerPush).toHaveBeenCalledWith('tok-email');
  });

  it('shows "That email is already registered" for a taken e-mail', async () => {
    service.routes['POST /users'] = { status: 409, body: { detail: 'Email already registered' } };
    const view = renderAt('/register');
    await view.user.type(screen.getByLabelText('Display name'), 'Ada');
    await view.user.type(screen.getByLabelText('Email'), 'ada@example.com');
    await view.user.type(screen.getByLabelText('Password'), '12345678');
    await view.user.press(createButton());
    expect(await screen.findByText('That email is already registered')).toBeOnTheScreen();
    expect(view).toHavePathname('/register');
  });
});

describe('GoogleSignInButton on the entry screens', () => {
  it('holds the form while Google runs and Google while the form submits', async () => {
    let finishGoogle!: (answer: unknown) => void;
    // The executor runs at once, so `finishGoogle` is set before the button is pressed, and the
    // picker stays open until the test calls it.
    googleSignIn.mockReturnValue(new Promise((resolve) => (finishGoogle = resolve)));
    const view = renderAt('/login');
    await view.user.type(screen.getByLabelText('Email'), 'ada@example.com');
    await view.user.type(screen.getByLabelText('Password'), 'secret');

    await view.user.press(googleButton());
    await waitFor(() => expect(signInButton()).toBeDisabled());
    // Wrapped in act so that the state updates caused by the answer are applied before the next
    // check.
    await act(async () => finishGoogle({ type: 'cancelled', data: null }));
    await waitFor(() => expect(signInButton()).toBeEnabled());

    let finishLogin!: (answer: { status: number; body: unknown }) => void;
    // A route may also be a function. `finishLogin` is set only when the request is made, so it
    // can be called only after the press.
    service.routes['POST /auth/login'] = () => new Promise((resolve) => (finishLogin = resolve));
    await view.user.press(signInButton());
    await waitFor(() => expect(googleButton()).toBeDisabled());
    // The empty body shows that the sentence depends on the status 401, not on a `detail` text.
    await act(async () => finishLogin({ status: 401, body: {} }));
    expect(await screen.findByText('Wrong email or password')).toBeOnTheScreen();
    expect(googleButton()).toBeEnabled();
  });

  it('shows nothing for a cancelled picker, keeps the error line as it was, and re-enables', async () => {
    // Puts an error on the screen first, to prove that a cancelled picker neither clears nor
    // replaces it.
    service.routes['POST /auth/login'] = { status: 401, body: {} };
    const view = renderAt('/login');
    await view.user.type(screen.getByLabelText('Email'), 'ada@example.com');
    await view.user.type(screen.getByLabelText('Password'), 'wrong');
    await view.user.press(signInButton());
    await screen.findByText('Wrong email or password');

    googleSignIn.mockResolvedValue({ type: 'cancelled', data: null });
    await view.user.press(googleButton());
    await waitFor(() => expect(googleButton()).toBeEnabled());
    expect(screen.getByText('Wrong email or password')).toBeOnTheScreen();
    expect(screen.queryByText('Sign-in cancelled')).toBeNull();
    // A cancelled picker yields no ID token, so there is nothing to send to the service.
    expect(service.requestsTo('POST /auth/google')).toHaveLength(0);
  });

  it.each([
    [
      'missing Play Services',
      () => googleSignIn.mockRejectedValue(Object.assign(new Error(), { code: 'PLAY_SERVICES_NOT_AVAILABLE' })),
      'Google Play Services is required for Google sign-in',
    ],
    [
      'a Google token the service refuses',
      () => {
        // The phone's part succeeds here and the service refuses the token, hence a sentence other
        // than GOOGLE_FAILED_MESSAGE, which covers failures on the phone.
        googleSignIn.mockResolvedValue({ type: 'success', data: { idToken: 'bad' } });
        service.routes['POST /auth/google'] = { status: 401, body: { detail: 'Invalid Google token' } };
      },
      'Google sign-in failed. Please try again',
    ],
  ])('shows the sentence for %s', async (_case, arrange, sentence) => {
    // The table is built while the file loads, before `service` exists and before the mocks are
    // reset, so the answers have to be set inside the test.
    arrange();
    const view = renderAt('/register');
    await view.user.press(googleButton());
    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    expect(googleButton()).toBeEnabled();
    expect(view).toHavePathname('/register');
  });

  // The tutorial needs both a new account and no stored flag. The last row has no flag either, yet
  // stays on Today because openAppAfterEntry returns before reading it.
  it.each([
    ['a new account without the flag opens the tutorial', true, null, '/onboarding'],
    ['a new account whose user finished the tutorial here does not', true, '1', '/'],
    ['a returning account never does', false, null, '/'],
  ])('%s', async (_case, isNewAccount, storedFlag, finalPath) => {
    if (storedFlag) secureStoreFake.values.set(ONBOARDING_KEY, storedFlag);
    googleSignIn.mockResolvedValue({ type: 'success', data: { idToken: 'google-id' } });
    service.routes['POST /auth/google'] = {
      status: 200,
      body: { access_token: 'tok-google', is_new_account: isNewAccount },
    };
    const view = renderAt('/login');
    await view.user.press(googleButton());

    await screen.findByText(finalPath === '/onboarding' ? 'Tutorial' : 'Today tab');
    // Today is already on screen before the tutorial would be pushed, so the path is checked only
    // after pending work has run.
    await settle();
    expect(view).toHavePathname(finalPath);
    expect(service.requestsTo('POST /auth/google')[0]?.body).toEqual({ id_token: 'google-id' });
    expect(registerPush).toHaveBeenCalledWith('tok-google');
  });
});

describe('the password field', () => {
  // `as const` keeps the two paths as literal types, which renderAt requires.
  it.each(['/login', '/register'] as const)('on %s shows the typed password and hides it again', async (url) => {
    const view = renderAt(url);
    const password = () => screen.getByLabelText('Password');
    await view.user.type(password(), 'secret pass');
    expect(password()).toHaveProp('secureTextEntry', true);

    await view.user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveProp('secureTextEntry', false);
    // Switching the visibility must not lose or change what was typed.
    expect(password()).toHaveDisplayValue('secret pass');

    await view.user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveProp('secureTextEntry', true);
  });
});
