import {
  onlineManager,
  skipToken,
  useMutation,
  useQueryClient,
  type QueryKey,
  type UseMutationOptions,
} from '@tanstack/react-query';

import { sessionStore } from '@/state/session/sessionStore';

import { offlineRefusal } from './reachability';

// The shared pieces of every record kind's module (`progress.ts` is the model). Each kind keeps
// one key factory beside its queries, shaped `all()` (the prefix that one invalidation covers),
// `list(filter)` and `detail(id)`, and builds its reads with `queryOptions`.

export const ONE_HOUR_MS = 60 * 60 * 1000;

/**
 * The query function of a read that needs the session token: skipped while none is held, and
 * a 401 ends the session that holds the token the read carried (the cache keeps what it held).
 */
export function authenticatedRead<T>(token: string | null, call: (token: string) => Promise<T>) {
  return token ? () => sessionStore.withAuthErrorHandling(call(token), token) : skipToken;
}

export { retryUnlessRefused } from './retryPolicy';

/** A key to mark stale after a change; `wait: false` lets the change settle before the re-read. */
export type Invalidation = { queryKey: QueryKey; wait?: boolean };

export const NOT_SIGNED_IN_MESSAGE = 'Sign in to continue';

export type AuthenticatedChangeOptions<TVariables, TResult> = Omit<
  UseMutationOptions<TResult, Error, TVariables>,
  'mutationFn'
> & {
  /** The service call, given what the caller passed and the token the session holds now. */
  change: (variables: TVariables, token: string) => Promise<TResult>;
  /** Invalidated in order after a success; the change settles once the awaited ones re-read. */
  invalidates?: readonly Invalidation[];
};

/**
 * A change that needs the session token. Without a token, or offline, it fails without sending
 * anything; a 401 ends the session. After a success the given keys are invalidated, so a caller that waits
 * for the change finds the awaited entries current in the cache.
 */
export function useAuthenticatedChange<TVariables = void, TResult = unknown>({
  change,
  invalidates = [],
  onSuccess,
  ...options
}: AuthenticatedChangeOptions<TVariables, TResult>) {
  const queryClient = useQueryClient();
  return useMutation<TResult, Error, TVariables>({
    ...options,
    mutationFn: (variables) => {
      const { token } = sessionStore.getState();
      if (!token) return Promise.reject(new Error(NOT_SIGNED_IN_MESSAGE));
      // Nothing is queued for later: on a device without a network a change is refused at once.
      if (!onlineManager.isOnline()) return Promise.reject(offlineRefusal());
      return sessionStore.withAuthErrorHandling(change(variables, token), token);
    },
    onSuccess: async (...args) => {
      for (const { queryKey, wait = true } of invalidates) {
        const refetched = queryClient.invalidateQueries({ queryKey });
        if (wait) await refetched;
      }
      await onSuccess?.(...args);
    },
  });
}
