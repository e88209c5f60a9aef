import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { logScreen } from '@/features/analytics';

/**
 * The screen name reported for a route path. The router's path already leaves out groups and
 * fills in parameters ("/quests" for the Quests tab, "/quest/42"), so it is used as it is.
 */
export function screenNameForPath(pathname: string | null | undefined): string | null {
  return pathname ? pathname : null;
}

/** Reports the first route path and every change of it as a screen view. */
export function useScreenTracking(): void {
  const pathname = usePathname();
  useEffect(() => {
    const screenName = screenNameForPath(pathname);
    if (screenName) void logScreen(screenName);
  }, [pathname]);
}
