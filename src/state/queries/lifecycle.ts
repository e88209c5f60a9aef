import { focusManager, onlineManager } from '@tanstack/react-query';
import * as Network from 'expo-network';
import { AppState } from 'react-native';

type NetworkReading = Pick<Network.NetworkState, 'isConnected' | 'isInternetReachable'>;

/** Online while connected, unless the platform has found that the internet is out of reach. */
export function isNetworkOnline({ isConnected, isInternetReachable }: NetworkReading): boolean {
  return isConnected === true && isInternetReachable !== false;
}

let installed = false;

/**
 * Tells the server-state cache when the app comes to the foreground (stale queries refetch) and
 * when the phone goes offline (queries pause instead of failing, and resume on reconnect).
 */
export function installQueryLifecycle(): void {
  if (installed) return;
  installed = true;

  focusManager.setEventListener((handleFocus) => {
    const subscription = AppState.addEventListener('change', (status) => {
      handleFocus(status === 'active');
    });
    return () => subscription.remove();
  });

  onlineManager.setEventListener((setOnline) => {
    let heardFromListener = false;
    const subscription = Network.addNetworkStateListener((state) => {
      heardFromListener = true;
      setOnline(isNetworkOnline(state));
    });
    // The listener only reports changes; ask once for the state at start-up.
    Network.getNetworkStateAsync().then(
      (state) => {
        if (!heardFromListener) setOnline(isNetworkOnline(state));
      },
      () => {
        // Unknown: stay with the cache's assumption that the network is there.
      },
    );
    return () => subscription.remove();
  });
}
