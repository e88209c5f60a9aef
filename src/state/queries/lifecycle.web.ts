/** In the browser the cache already follows window focus and the online/offline events. */
export function isNetworkOnline({
  isConnected,
  isInternetReachable,
}: {
  isConnected?: boolean;
  isInternetReachable?: boolean;
}): boolean {
  return isConnected === true && isInternetReachable !== false;
}

export function installQueryLifecycle(): void {}
