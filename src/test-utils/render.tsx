import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, renderHook, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

/** A cache of its own for each test: no retries, and no garbage-collection timer left running. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity, networkMode: 'always' },
    },
  });
}

export function providersFor(queryClient: QueryClient) {
  return function Providers({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  };
}

export type RenderWithProvidersOptions = RenderOptions & {
  queryClient?: QueryClient;
  /** Passed to `userEvent.setup`; give `advanceTimers: jest.advanceTimersByTime` under fake timers. */
  userOptions?: Parameters<typeof userEvent.setup>[0];
};

/**
 * Renders `ui` inside the app's providers. Returns the testing-library result together with the
 * query client it used and a `user` for realistic presses and typing.
 */
export function renderWithProviders(
  ui: ReactElement,
  { queryClient = createTestQueryClient(), userOptions, ...options }: RenderWithProvidersOptions = {},
) {
  const user = userEvent.setup(userOptions);
  return { user, queryClient, ...render(ui, { wrapper: providersFor(queryClient), ...options }) };
}

/** Runs a hook inside the app's providers, for flows tested without a screen. */
export function renderHookWithProviders<T>(hook: () => T, { queryClient = createTestQueryClient() } = {}) {
  return { queryClient, ...renderHook(hook, { wrapper: providersFor(queryClient) }) };
}

export * from '@testing-library/react-native';
