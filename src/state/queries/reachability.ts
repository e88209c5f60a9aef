import type { Query } from '@tanstack/react-query';

import { ApiError, isTransportFailure, TRANSPORT_FAILURE_STATUS } from '@/api/client';

/** What a change refused for want of a connection says, and what a lost one says after sending. */
export const OFFLINE_SENTENCE = "Couldn't reach the server. Check your connection and try again.";

export function offlineRefusal(): ApiError {
  return new ApiError(TRANSPORT_FAILURE_STATUS, OFFLINE_SENTENCE);
}

/**
 * Whether a shown query holds data the service could not confirm: its read waits for the
 * network, or its last read got no answer.
 */
export function showsOfflineData(query: Query): boolean {
  if (query.state.data === undefined || query.getObserversCount() === 0) return false;
  if (query.state.fetchStatus === 'paused') return true;
  return query.state.status === 'error' && isTransportFailure(query.state.error);
}
