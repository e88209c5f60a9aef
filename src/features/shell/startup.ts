import * as SplashScreen from 'expo-splash-screen';

import { removeStartMark } from '@/components/webPage';
import { sessionStore } from '@/state/session/sessionStore';

/** Keeps the splash screen up until the app has something to draw. */
export function holdSplashScreen(): void {
  ignoreFailure(() => SplashScreen.preventAutoHideAsync());
}

export function hideSplashScreen(): void {
  ignoreFailure(() => SplashScreen.hideAsync());
  removeStartMark();
}

let sessionInitializationStarted = false;

/**
 * Starts restoring the session. Lives for the whole process, so a root layout that is mounted
 * again (fast refresh, a remounted navigator) does not start a second initialisation.
 */
export function startSessionInitializationOnce(): void {
  if (sessionInitializationStarted) return;
  sessionInitializationStarted = true;
  ignoreFailure(() => sessionStore.initialize());
}

function ignoreFailure(start: () => unknown): void {
  try {
    void Promise.resolve(start()).catch(() => {});
  } catch {
    // Background work: nothing to report to anyone.
  }
}
