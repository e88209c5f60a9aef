/*
 * Renders the notifications card against a fake push module and a fake service, with the real
 * session store signed in before each test. Tests set the permission answer or the service route
 * first, then render, because the card reads the permission as it mounts. They then press the
 * button on offer and check the line that appears. The fakes are shared objects, so the push fake
 * is reset before every test.
 */
import { sessionStore } from '@/state/session/sessionStore';
import type { FakeService } from '@/test-utils/fakeFetch';
import { pushFake } from '@/test-utils/fakePush';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, renderWithProviders, screen } from '@/test-utils/render';
import { signInToFakeService } from '@/test-utils/signedIn';

import { NotificationsCard } from './NotificationsCard';

// Jest lifts this call above the imports, so the factory loads the fake itself and does not use
// the imported `pushFake`.
jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule());

const permission = pushFake.getPushPermissionStatus;
const registerPush = pushFake.requestPushPermissionAndRegister;

const USER = { id: 7, email: 'grace@example.com', display_name: 'Grace', github_username: null };
const TOKEN = 'tok-card';

/**
 * Replaced before every test, so routes and recorded requests belong to one test only.
 */
let service: FakeService;

beforeEach(async () => {
  pushFake.reset();
  service = await signInToFakeService(USER, {}, TOKEN);
});

async function renderCard() {
  const result = renderWithProviders(<NotificationsCard />);
  // Lets the permission read started on mount settle, so tests can use the synchronous `getBy`
  // queries straight away.
  await act(async () => {});
  return result;
}

describe('NotificationsCard', () => {
  it.each([
    ['one device', { status: 200, body: { sent: 1 } }, 'Sent to 1 device'],
    ['three devices', { status: 200, body: { sent: 3 } }, 'Sent to 3 devices'],
    ['no device', { status: 200, body: { sent: 0 } }, 'No devices registered for push yet'],
    ['a service without push', { status: 503, body: { detail: 'Push not configured' } }, 'Push notifications are not configured on the server yet'],
    ['another failure', { status: 500, body: {} }, 'Could not send a test notification'],
  ])('reports a test push to %s', async (_case, answer, line) => {
    // Routes are keyed by method and path, and must be in place before the press that sends the
    // request.
    service.routes['POST /devices/test-push'] = answer;
    const { user } = await renderCard();
    expect(screen.getByText('Notifications on')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Send test notification' }));

    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(service.requestsTo('POST /devices/test-push')[0]?.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
    });
    // The button is usable again once the answer is in, whether the test push worked or failed.
    expect(screen.getByRole('button', { name: 'Send test notification' })).toBeEnabled();
  });

  it('keeps the session after a 401 from the test push', async () => {
    service.routes['POST /devices/test-push'] = { status: 401, body: { detail: 'Not authenticated' } };
    const { user } = await renderCard();
    await user.press(screen.getByRole('button', { name: 'Send test notification' }));

    expect(await screen.findByText('Could not send a test notification')).toBeOnTheScreen();
    // A refused test push must not sign the user out: both the state in memory and the token in
    // secure storage have to survive it.
    expect(sessionStore.getState()).toMatchObject({ status: 'authenticated', token: TOKEN });
    expect(secureStoreFake.values.get('dunmarrow.session.token')).toBe(TOKEN);
  });

  it.each([
    ['denied', 'Notifications blocked in system settings'],
    ['undetermined', 'Notifications not yet enabled'],
  ] as const)('offers "Enable notifications" while %s and shows the status read after it', async (status, line) => {
    permission.mockResolvedValue(status);
    const { user } = await renderCard();
    expect(screen.getByText(line)).toBeOnTheScreen();

    // Switched only after the first status line was seen, so "Notifications on" can come only from
    // the second read, made after registering.
    permission.mockResolvedValue('granted');
    await user.press(screen.getByRole('button', { name: 'Enable notifications' }));
    expect(await screen.findByText('Notifications on')).toBeOnTheScreen();
    expect(registerPush).toHaveBeenCalledWith(TOKEN);
  });

  it('offers "Enable notifications" without a status line when the status cannot be read', async () => {
    // The card turns the rejection into a null status. Null is not `granted`, so the enable button
    // is the one offered.
    permission.mockRejectedValue(new Error('no permission API'));
    await renderCard();
    expect(screen.getByRole('button', { name: 'Enable notifications' })).toBeOnTheScreen();
    // The pattern covers the start of all three status lines. The section header, the bare word
    // "Notifications", does not match because a space and a further word are required.
    expect(screen.queryByText(/^Notifications (on|blocked|not yet)/)).toBeNull();
  });

  it('says in one line that push is not available, without buttons, where push is unsupported', async () => {
    pushFake.supported = false;
    await renderCard();
    expect(screen.getByText('Push notifications are not available on this device')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    // Where push is unsupported the effect returns early, so the permission is not even asked for.
    expect(permission).not.toHaveBeenCalled();
  });
});
