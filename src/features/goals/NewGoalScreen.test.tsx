/*
 * Drives the new goal form through a real router and a fake service, checking what the user sees,
 * which requests arrive and where navigation ends. Each test signs in afresh, opens the form on
 * top of a stub home route, then types and presses through the small query helpers. The default
 * route answers a create with success; tests about failure or timing swap that answer before
 * rendering.
 */
import { router } from 'expo-router';
import { Text } from 'react-native';

import { goalKeys } from '@/state/queries/goals';
import { sessionStore } from '@/state/session/sessionStore';
import { type FakeAnswer, type FakeService } from '@/test-utils/fakeFetch';
import { signInToFakeService } from '@/test-utils/signedIn';
import { act, fireEvent, renderRouterWithProviders, screen, waitFor } from '@/test-utils/renderRouter';

import { NewGoalScreen } from './NewGoalScreen';

const USER = { id: '8', email: 'noor@example.com', display_name: 'Noor', github_username: null };
/**
 * The id returned here decides where the form goes next, hence the '/goal/42' expected below.
 */
const CREATED = { id: '42', title: 'Run a 10K', description: '', domain: 'body', status: 'active' };

let service: FakeService;

// The service is assigned again before every test, so requests counted through it and routes
// replaced on it belong to the current test.
beforeEach(async () => {
  service = await signInToFakeService(USER, {
    'POST /goals': { status: 201, body: CREATED },
  }, 'tok-8');
});

// Ends the session that beforeEach opened, so that no signed-in state carries over to the next
// test.
afterEach(() => sessionStore.signOut());

/**
 * The neighbouring routes are plain texts, enough to prove arrival without loading the real
 * screens.
 */
function renderNewGoal() {
  const view = renderRouterWithProviders(
    {
      '(tabs)/index': () => <Text>Today tab</Text>,
      'goal/new': NewGoalScreen,
      'goal/[id]': () => <Text>Goal screen</Text>,
    },
    { initialUrl: '/' },
  );
  // Starting at '/' and pushing the form leaves a history entry beneath it, which the test of
  // going back depends on.
  act(() => router.push('/goal/new'));
  return view;
}

/**
 * These are functions so that each use queries the current tree; an element kept from before a
 * render could be stale.
 */
const titleField = () => screen.getByLabelText('Title');
const createButton = () => screen.getByRole('button', { name: 'Create goal' });
const creates = () => service.requestsTo('POST /goals');

describe('NewGoalScreen', () => {
  it('shows the sport card as the chosen focus', () => {
    renderNewGoal();
    expect(screen.getByText('Set a training goal')).toBeOnTheScreen();
    expect(screen.getByText('SPORT')).toBeOnTheScreen();
    expect(screen.getByText('Training, fitness, and athletic performance')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Run a 10K')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('What does done look like?')).toBeOnTheScreen();
  });

  it('shows no error before the first press, then follows the typing', async () => {
    const view = renderNewGoal();
    expect(screen.queryByText('Give your goal a title')).toBeNull();

    await view.user.press(createButton());
    expect(screen.getByText('Give your goal a title')).toBeOnTheScreen();
    expect(creates()).toHaveLength(0);

    // No second press happens here: after the first attempt the error follows the text, going at
    // one letter and returning when the field is emptied.
    await view.user.type(titleField(), 'R');
    expect(screen.queryByText('Give your goal a title')).toBeNull();
    await view.user.clear(titleField());
    expect(screen.getByText('Give your goal a title')).toBeOnTheScreen();
  });

  // Length counts UTF-16 units, of which this emoji takes two: 61 of them make 122, over the limit
  // of 120 just as 121 letters are.
  it.each([
    ['121 letters', 'x'.repeat(121)],
    ['61 emoji', '🏃'.repeat(61)],
  ])('refuses %s with the limit in the sentence and sends nothing', async (_case, title) => {
    const view = renderNewGoal();
    // Calls the change handler directly with the whole string, so the text arrives uncut by the
    // field's maxLength and the check on submit is what gets tested.
    fireEvent.changeText(titleField(), title);
    await view.user.press(createButton());
    expect(screen.getByText('Keep it under 120 characters')).toBeOnTheScreen();
    expect(creates()).toHaveLength(0);
  });

  it('creates the trimmed sport goal, then stands in its place', async () => {
    const view = renderNewGoal();
    await view.user.type(titleField(), '  Run a 10K ');
    await view.user.press(createButton());

    expect(await screen.findByText('Goal screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/goal/42');
    expect(creates().map((r) => r.body)).toEqual([{ title: 'Run a 10K', domain: 'body', description: '' }]);
    // No cache entry exists under this exact key after the create.
    expect(view.queryClient.getQueryState(goalKeys.all())).toBeUndefined();

    // The form was replaced, so going back returns to where it was opened from.
    act(() => router.back());
    expect(view).toHavePathname('/');
  });

  it('creates the goal on Enter in the title field', async () => {
    const view = renderNewGoal();
    await view.user.type(titleField(), 'Swim a mile');
    fireEvent(titleField(), 'submitEditing');
    expect(await screen.findByText('Goal screen')).toBeOnTheScreen();
    expect(creates().map((r) => r.body)).toEqual([{ title: 'Swim a mile', domain: 'body', description: '' }]);
  });

  it('sends the trimmed description', async () => {
    const view = renderNewGoal();
    await view.user.type(titleField(), 'Swim a mile');
    await view.user.type(screen.getByLabelText('Description (optional)'), ' Open water, no wetsuit \n');
    await view.user.press(createButton());
    // The request goes out asynchronously, so its body is read only once it has arrived.
    await waitFor(() => expect(creates()).toHaveLength(1));
    expect(creates()[0]?.body).toMatchObject({ description: 'Open water, no wetsuit' });
  });

  it('keeps the typed texts and shows the service sentence when the create fails', async () => {
    // Set before the press, in place of the default success, so the create meets a 500 whose
    // detail is the sentence expected on screen.
    service.routes['POST /goals'] = { status: 500, body: { detail: 'Store unavailable' } };
    const view = renderNewGoal();
    await view.user.type(titleField(), 'Run a 10K');
    await view.user.press(createButton());

    expect(await screen.findByText('Store unavailable')).toBeOnTheScreen();
    expect(titleField()).toHaveDisplayValue('Run a 10K');
    expect(view).toHavePathname('/goal/new');
  });

  it('sends one create for a double tap and is busy meanwhile', async () => {
    // Takes the promise's resolver once the request reaches the route, which holds the create open
    // until the test answers it.
    let answer: (value: FakeAnswer) => void = () => {};
    service.routes['POST /goals'] = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const view = renderNewGoal();
    await view.user.type(titleField(), 'Run a 10K');

    // One act around both presses delays the re-render until after the second, so the button's
    // disabled state cannot be what stops the duplicate.
    act(() => {
      fireEvent.press(createButton());
      fireEvent.press(createButton());
    });
    await waitFor(() => expect(createButton()).toBeBusy());
    expect(createButton()).toBeDisabled();
    expect(creates()).toHaveLength(1);

    // Must come after the request was seen above; before that, answer is still the empty function
    // and the create would hang.
    await act(async () => answer({ status: 201, body: CREATED }));
    expect(await screen.findByText('Goal screen')).toBeOnTheScreen();
  });
});
