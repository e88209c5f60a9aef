import { QueryClient } from '@tanstack/react-query';

import { READ_RETRY_DELAY_MS, retryUnlessRefused } from './retryPolicy';

/** The one server-state cache of the app. */
export const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: retryUnlessRefused, retryDelay: READ_RETRY_DELAY_MS } },
});
