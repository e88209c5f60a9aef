/* eslint-disable @typescript-eslint/no-require-imports -- each case loads analytics afresh */
type LogScreen = typeof import('./analytics').logScreen;

/** A fresh copy of the module, so that each case starts before analytics was first needed. */
function loadLogScreen(firebaseFactory: () => unknown): LogScreen {
  // Not isolateModules: Firebase is required lazily, after an isolated block would have ended.
  jest.resetModules();
  // `doMock` is not hoisted as `jest.mock` is, so it can use the factory passed in. It has to be
  // registered before the first `logScreen` call, which is when Firebase is required.
  jest.doMock('@react-native-firebase/analytics', firebaseFactory);
  // The new copy starts with its state at `not-loaded`. With a shared copy, `ready` or
  // `unavailable` would carry over from one case to the next.
  return require('./analytics').logScreen;
}

describe('logScreen', () => {
  it('logs each screen view with the path as name and class, fetching the instance once', async () => {
    const instance = { app: 'default' };
    const firebase = {
      getAnalytics: jest.fn(() => instance),
      logScreenView: jest.fn(async () => {}),
    };
    const logScreen = loadLogScreen(() => firebase);

    await logScreen('/');
    await logScreen('/quest/42');

    // The first call stores the instance in the `ready` state and the second takes it from there,
    // hence one fetch for two screen views.
    expect(firebase.getAnalytics).toHaveBeenCalledTimes(1);
    expect(firebase.logScreenView.mock.calls).toEqual([
      [instance, { screen_name: '/', screen_class: '/' }],
      [instance, { screen_name: '/quest/42', screen_class: '/quest/42' }],
    ]);
  });

  // Covers both ways a call can fail: a rejected promise first, then an error thrown before any
  // promise exists. `logScreen` makes the call and awaits it inside one `try`, so both end in the
  // same `catch`.
  it('ignores a failed screen view and keeps logging later ones', async () => {
    const firebase = {
      getAnalytics: jest.fn(() => ({})),
      logScreenView: jest
        .fn()
        .mockRejectedValueOnce(new Error('quota'))
        .mockImplementationOnce(() => {
          throw new Error('bad params');
        })
        .mockResolvedValue(undefined),
    };
    const logScreen = loadLogScreen(() => firebase);

    await expect(logScreen('/quests')).resolves.toBeUndefined();
    await expect(logScreen('/quests')).resolves.toBeUndefined();
    await logScreen('/tree');
    // Three calls show that neither failure changed the state: a lost screen view leaves it at
    // `ready`, unlike a failed start.
    expect(firebase.logScreenView).toHaveBeenCalledTimes(3);
  });

  it('tries to load Firebase Analytics only once when the module cannot load', async () => {
    const factory = jest.fn(() => {
      throw new Error('Native module RNFBAnalyticsModule not found');
    });
    const logScreen = loadLogScreen(factory);

    await expect(logScreen('/')).resolves.toBeUndefined();
    await logScreen('/quests');
    await logScreen('/quest/42');
    // The first failure sets the state to `unavailable`, so the two later calls return before they
    // reach `require`.
    expect(factory).toHaveBeenCalledTimes(1);
  });

  // Here the module loads and only `getAnalytics` throws. Both steps share one `try`, so the
  // outcome is `unavailable` just as when loading fails, and no screen view is sent.
  it('switches analytics off for good when fetching the instance fails', async () => {
    const firebase = {
      getAnalytics: jest.fn(() => {
        throw new Error('No Firebase App [DEFAULT] has been created');
      }),
      logScreenView: jest.fn(),
    };
    const logScreen = loadLogScreen(() => firebase);

    await expect(logScreen('/')).resolves.toBeUndefined();
    await logScreen('/quests');
    expect(firebase.getAnalytics).toHaveBeenCalledTimes(1);
    expect(firebase.logScreenView).not.toHaveBeenCalled();
  });
});
