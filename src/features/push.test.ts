/*
 * Runs the phone's push and reminder code, and its browser counterpart, with `expo-notifications`
 * mocked and the network and secure store faked. The code between those edges is real, so
 * assertions read the requests sent, the stored device token and the calls made to the mocked
 * module. `beforeEach` sets up a registration that can succeed; a test then sets the permission
 * with `permissionIs` and changes the service's reply with `answerWith` or `goOffline`.
 */
import * as Notifications from 'expo-notifications';

import { mockFetch, type RawAnswer } from '@/test-utils/fakeFetch';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';

import {
  askReminderPermission,
  cancelStreakReminders,
  requestPushPermissionAndRegister,
  scheduleStreakReminders,
  unregisterCurrentDevice,
} from './push';
import * as webPush from './push.web';

// The two enums need values because push.ts reads them while building channels and triggers. The
// functions are bare mocks that return undefined until a test or a `beforeEach` gives them a
// result.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  getAllScheduledNotificationsAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

/**
 * Used to read and seed the fake store directly, so it must equal the key under which the
 * credentials module keeps the device token.
 */
const DEVICE_TOKEN_KEY = 'tembrill.session.deviceFcmToken';
const SESSION = 'session-token';
/**
 * The colon and the slash are deliberate: both must be escaped in a URL path, which the DELETE
 * test checks.
 */
const FCM = 'fcm:abc/def';

const notifications = jest.mocked(Notifications);
const mockSecureStore = secureStoreFake.values;
/**
 * Looked up on each request rather than captured, so a test can swap the reply after `beforeEach`
 * has already built the fetch mock.
 */
let answer: () => RawAnswer;
let fetchMock: ReturnType<typeof mockFetch>;

type Permission = { status: string; canAskAgain: boolean };

/**
 * Here `answer` is the user's reply to the permission prompt and shadows the service reply of the
 * same name above. `as never` lets a test give only the two fields that push.ts reads.
 */
function permissionIs(current: Permission, answer?: Permission) {
  notifications.getPermissionsAsync.mockResolvedValue(current as never);
  if (answer) notifications.requestPermissionsAsync.mockResolvedValue(answer as never);
}

function answerWith(status: number, body = '') {
  answer = () => ({ status, body });
}

/**
 * Throws in place of answering, with the error React Native's fetch gives when there is no
 * connection.
 */
function goOffline() {
  answer = () => {
    throw new TypeError('Network request failed');
  };
}

// Clearing the mocks forgets earlier calls, so call counts start at zero, but it does not undo
// results set earlier; the defaults are therefore set again. Permission has no default here, so a
// test that depends on it states it.
beforeEach(() => {
  jest.clearAllMocks();
  secureStoreFake.reset();
  fetchMock = mockFetch(() => answer());
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  notifications.setNotificationChannelAsync.mockResolvedValue(null);
  notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: FCM });
  answerWith(201, '{"id":1}');
});

afterEach(() => jest.restoreAllMocks());

describe('requestPushPermissionAndRegister', () => {
  it('registers the native token with the service and stores it', async () => {
    permissionIs({ status: 'granted', canAskAgain: true });

    await expect(requestPushPermissionAndRegister(SESSION)).resolves.toEqual({
      granted: true,
      registered: true,
    });

    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    // Permission is already held, so the prompt must not appear.
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/\/devices$/);
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ Authorization: `Bearer ${SESSION}` });
    expect(JSON.parse(String(init.body))).toEqual({ fcm_token: FCM, platform: 'android' });
    expect(mockSecureStore.get(DEVICE_TOKEN_KEY)).toBe(FCM);
  });

  // Columns: the permission found, the user's reply if prompted, whether the prompt is expected,
  // and the result. The last row has no reply because `canAskAgain: false` ends the check before
  // the prompt.
  it.each<[string, Permission, Permission | undefined, boolean, { granted: boolean; registered: boolean }]>([
    ['asks when it may and the user agrees', { status: 'undetermined', canAskAgain: true }, { status: 'granted', canAskAgain: true }, true, { granted: true, registered: true }],
    ['asks when it may and the user refuses', { status: 'undetermined', canAskAgain: true }, { status: 'denied', canAskAgain: false }, true, { granted: false, registered: false }],
    ['does not ask after a permanent refusal', { status: 'denied', canAskAgain: false }, undefined, false, { granted: false, registered: false }],
  ])('%s', async (_label, current, answer, asks, expected) => {
    permissionIs(current, answer);

    await expect(requestPushPermissionAndRegister(SESSION)).resolves.toEqual(expected);

    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    // A refusal has to stop the flow before the service hears of the phone, so the request count
    // follows `registered`.
    expect(fetchMock).toHaveBeenCalledTimes(expected.registered ? 1 : 0);
  });

  // An empty token is no exception, so the permission is still reported truthfully: granted true,
  // registered false. Thrown errors, tested next, turn both to false.
  it('reports permission without registration when the platform gives no token', async () => {
    permissionIs({ status: 'granted', canAskAgain: true });
    notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: '' });

    await expect(requestPushPermissionAndRegister(SESSION)).resolves.toEqual({
      granted: true,
      registered: false,
    });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(mockSecureStore.has(DEVICE_TOKEN_KEY)).toBe(false);
  });

  // Each row breaks one step, listed in the order the function runs them. In the last row the
  // service has already accepted the token when the store fails, and the result is still not
  // registered.
  it.each([
    ['the channel', () => notifications.setNotificationChannelAsync.mockRejectedValue(new Error('no channel'))],
    ['the permission read', () => notifications.getPermissionsAsync.mockRejectedValue(new Error('no permission'))],
    ['the token', () => notifications.getDevicePushTokenAsync.mockRejectedValue(new Error('no FCM'))],
    ['the service', () => answerWith(503, '{"detail":"Push is not configured"}')],
    ['the connection', () => goOffline()],
    ['storing the token', () => secureStoreFake.failing.add('set')],
  ])('yields not granted, not registered when %s fails', async (_label, breakIt) => {
    permissionIs({ status: 'granted', canAskAgain: true });
    // Has to come after `permissionIs`, or the granted permission would overwrite the rejection
    // set by the permission row.
    breakIt();

    await expect(requestPushPermissionAndRegister(SESSION)).resolves.toEqual({
      granted: false,
      registered: false,
    });
    expect(mockSecureStore.has(DEVICE_TOKEN_KEY)).toBe(false);
  });
});

describe('unregisterCurrentDevice', () => {
  it('does nothing without a stored device token', async () => {
    await unregisterCurrentDevice(SESSION);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The three replies differ but share one set of assertions: whatever the service says, the call
  // resolves and the stored token is gone.
  it.each([
    ['the service accepts', () => answerWith(204)],
    ['the service refuses', () => answerWith(401, '{"detail":"Not authenticated"}')],
    ['the phone is offline', () => goOffline()],
  ])('withdraws the stored token and forgets it when %s', async (_label, serviceAnswers) => {
    mockSecureStore.set(DEVICE_TOKEN_KEY, FCM);
    serviceAnswers();

    await expect(unregisterCurrentDevice(SESSION)).resolves.toBeUndefined();

    const [url, init] = fetchMock.mock.calls[0]!;
    // `fcm:abc/def` becomes `fcm%3Aabc%2Fdef`; left unescaped, the slash would split the token
    // into two path segments.
    expect(url).toMatch(/\/devices\/fcm%3Aabc%2Fdef$/);
    expect(init.method).toBe('DELETE');
    expect(mockSecureStore.has(DEVICE_TOKEN_KEY)).toBe(false);
  });
});

// The browser module is imported by its own file name, so both variants can be checked in one run.
describe('push in the browser', () => {
  it('is unsupported and never asks for permission', async () => {
    expect(webPush.isPushSupported).toBe(false);
    await expect(webPush.requestPushPermissionAndRegister(SESSION)).resolves.toEqual({
      granted: false,
      registered: false,
    });
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('streak reminders', () => {
  // Without a `kind` the data is empty, which stands for a notification that is not one of the
  // streak reminders.
  const scheduled = (identifier: string, kind?: string) => ({ identifier, content: { data: kind ? { kind } : {} }, trigger: null });

  // Runs after the outer `beforeEach`. One own and one foreign notification are already scheduled,
  // so a cancellation that ignores the kind would show up.
  beforeEach(() => {
    notifications.getAllScheduledNotificationsAsync.mockResolvedValue([
      scheduled('old-reminder', 'streak-reminder'),
      scheduled('something-else'),
    ] as never);
    notifications.scheduleNotificationAsync.mockResolvedValue('new');
    notifications.cancelScheduledNotificationAsync.mockResolvedValue(undefined);
  });

  it('replaces the earlier reminders with one date trigger each, on the "reminders" channel', async () => {
    // Months count from zero in `Date.UTC`, so this is 1 June 2026, 19:00 UTC. The second reminder
    // adds 86,400,000 ms, exactly one day.
    const at = Date.UTC(2026, 5, 1, 19);
    await scheduleStreakReminders([
      { at, body: 'Start a streak today: one quest is enough.' },
      { at: at + 86_400_000, body: 'Start a streak today: one quest is enough.' },
    ]);

    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', expect.objectContaining({ name: 'Reminders' }));
    // Comparing the whole call list also proves that `something-else` was left scheduled.
    expect(notifications.cancelScheduledNotificationAsync.mock.calls).toEqual([['old-reminder']]);
    expect(notifications.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual([
      {
        content: { title: 'Tembrill', body: 'Start a streak today: one quest is enough.', data: { kind: 'streak-reminder' } },
        trigger: { type: 'date', date: at, channelId: 'reminders' },
      },
      expect.objectContaining({ trigger: { type: 'date', date: at + 86_400_000, channelId: 'reminders' } }),
    ]);
  });

  it('cancels only its own reminders', async () => {
    await cancelStreakReminders();
    expect(notifications.cancelScheduledNotificationAsync.mock.calls).toEqual([['old-reminder']]);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  // Columns: the permission found, the reply to the prompt, the outcome and whether the prompt is
  // expected. The outcome has two values only, so an undetermined permission ends as whatever the
  // user replies.
  it.each<[string, Permission, Permission | undefined, string, boolean]>([
    ['already granted', { status: 'granted', canAskAgain: true }, undefined, 'granted', false],
    ['granted when asked', { status: 'undetermined', canAskAgain: true }, { status: 'granted', canAskAgain: true }, 'granted', true],
    ['refused when asked', { status: 'undetermined', canAskAgain: true }, { status: 'denied', canAskAgain: false }, 'denied', true],
    ['refused for good', { status: 'denied', canAskAgain: false }, undefined, 'denied', false],
  ])('asks for permission only when it may: %s', async (_, current, reply, outcome, asked) => {
    permissionIs(current, reply);
    expect(await askReminderPermission()).toBe(outcome);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('leaves reminders to the phone app in a browser', async () => {
    expect(webPush.isReminderSupported).toBe(false);
    expect(await webPush.askReminderPermission()).toBe('denied');
  });
});
