/* eslint-disable @typescript-eslint/no-require-imports -- the start-up case loads the cache afresh */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { installQueryLifecycle, isNetworkOnline } from './lifecycle';

type NetworkListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;

/**
 * What the fake network module shares with the tests: the listener registered last and the
 * start-up reading. The first promise never settles, so no reading arrives unless a test puts
 * another promise in its place.
 */
const mockNetwork: { listener?: NetworkListener; initial: Promise<object> } = {
  initial: new Promise(() => {}),
};

// Jest lifts this call above the imports and lets the factory use an outside variable because its
// name begins with `mock`. Both functions look at `mockNetwork` when called, so a later change of
// `initial` still counts.
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: NetworkListener) => {
    mockNetwork.listener = listener;
    return { remove: jest.fn() };
  },
  getNetworkStateAsync: () => mockNetwork.initial,
}));

describe('isNetworkOnline', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: undefined }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: undefined, isInternetReachable: undefined }, false],
  ])('%j -> %s', (state, expected) => {
    expect(isNetworkOnline(state)).toBe(expected);
  });
});

describe('installQueryLifecycle', () => {
  let appStateListener: ((status: AppStateStatus) => void) | undefined;
  let resolveInitial: (state: object) => void;

  // Installed once for the whole group, since the module keeps a flag that turns later calls into
  // no-ops. The promise has to be replaced before installing, because the reading is asked for
  // during that call.
  beforeAll(() => {
    mockNetwork.initial = new Promise((resolve) => {
      resolveInitial = resolve;
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as (status: AppStateStatus) => void;
      return { remove: jest.fn() } as never;
    });
    installQueryLifecycle();
  });

  it('follows the network and lets a late start-up reading lose to a reported change', async () => {
    mockNetwork.listener!({ isConnected: false, isInternetReachable: false });
    expect(onlineManager.isOnline()).toBe(false);

    resolveInitial({ isConnected: true, isInternetReachable: true });
    // The reading is handled in a promise callback, so these turns let it run before the state is
    // checked; without them the test would pass even if the late reading won.
    await Promise.resolve();
    await Promise.resolve();
    expect(onlineManager.isOnline()).toBe(false);

    mockNetwork.listener!({ isConnected: true, isInternetReachable: true });
    expect(onlineManager.isOnline()).toBe(true);
  });

  it('follows the app between foreground and background', () => {
    appStateListener!('background');
    expect(focusManager.isFocused()).toBe(false);
    appStateListener!('active');
    expect(focusManager.isFocused()).toBe(true);
  });

  it('installs its listeners only once', () => {
    installQueryLifecycle();
    // The one call is the one made in `beforeAll`; the repeated install adds none.
    expect(AppState.addEventListener).toHaveBeenCalledTimes(1);
  });
});

describe('installQueryLifecycle at start-up', () => {
  it('takes the start-up reading when the listener has reported nothing yet', async () => {
    mockNetwork.initial = Promise.resolve({ isConnected: false, isInternetReachable: false });
    let fresh!: { onlineManager: typeof onlineManager; install: typeof installQueryLifecycle };
    // A fresh module registry gives this case an install flag that is still false and an online
    // manager that no earlier test has touched. Both must come from the same registry, or the test
    // would watch a different manager from the one being set.
    jest.isolateModules(() => {
      fresh = {
        onlineManager: require('@tanstack/react-query').onlineManager,
        install: require('./lifecycle').installQueryLifecycle,
      };
    });
    fresh.install();
    expect(fresh.onlineManager.isOnline()).toBe(true);
    await mockNetwork.initial;
    await Promise.resolve();
    expect(fresh.onlineManager.isOnline()).toBe(false);
  });
});
