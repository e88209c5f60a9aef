type AnalyticsModule = typeof import('@react-native-firebase/analytics');
type Analytics = ReturnType<AnalyticsModule['getAnalytics']>;

type AnalyticsState =
  | { kind: 'not-loaded' }
  | { kind: 'ready'; module: AnalyticsModule; instance: Analytics }
  | { kind: 'unavailable' };

let state: AnalyticsState = { kind: 'not-loaded' };

function loadAnalytics(): AnalyticsState {
  try {
    // Loaded on first use so that a build without Firebase configuration (or a test run)
    // only loses analytics instead of failing at start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const analyticsModule = require('@react-native-firebase/analytics') as AnalyticsModule;
    return { kind: 'ready', module: analyticsModule, instance: analyticsModule.getAnalytics() };
  } catch {
    return { kind: 'unavailable' };
  }
}

/**
 * Reports one screen view, named by its route path. Never fails: when Firebase Analytics cannot
 * start, analytics stays off for the rest of the process and later calls do nothing.
 */
export async function logScreen(screenName: string): Promise<void> {
  if (state.kind === 'not-loaded') state = loadAnalytics();
  if (state.kind !== 'ready') return;
  try {
    await state.module.logScreenView(state.instance, {
      screen_name: screenName,
      screen_class: screenName,
    });
  } catch {
    // A lost screen view is not worth bothering anyone about.
  }
}
