import { QueryClient } from '@tanstack/react-query';

import { READ_RETRY_DELAY_MS, retryUnlessRefused } from './retryPolicy';

/**
 * The one server-state cache of the app. Changes run whatever the network state says, so that
 * an offline change is refused at once instead of waiting in a queue.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: retryUnlessRefused, retryDelay: READ_RETRY_DELAY_MS },
    mutations: { networkMode: 'always' },
  },
});
