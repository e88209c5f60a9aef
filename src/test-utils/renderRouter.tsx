// Kept apart from render.tsx: loading the router's testing library also replaces reanimated with
// its mock, which the animation tests must not get.
import { userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { createTestQueryClient, providersFor } from './render';

type RouteMap = Parameters<typeof renderRouter>[0];

/**
 * Renders an inline route map at `initialUrl` inside the app's providers. The router runs on fake
 * timers, so the returned `user` advances them. Assert the place with `toHavePathname`.
 */
export function renderRouterWithProviders(
  routes: RouteMap,
  {
    initialUrl,
    queryClient = createTestQueryClient(),
  }: { initialUrl: string; queryClient?: ReturnType<typeof createTestQueryClient> },
) {
  const result = renderRouter(routes, { initialUrl, wrapper: providersFor(queryClient) });
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { user, queryClient, ...result };
}

export { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
