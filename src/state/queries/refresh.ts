import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A pull-to-refresh for a screen: re-reads exactly the given keys and reports `refreshing` until
 * every re-read has ended, failed ones included (each screen shows its own failure). A pull while
 * one is running is ignored.
 */
export function usePullToRefresh(keys: readonly QueryKey[]) {
  const queryClient = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const keysRef = useRef(keys);
  const mounted = useRef(true);

  useEffect(() => {
    keysRef.current = keys;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await Promise.all(
        keysRef.current.map((queryKey) => queryClient.refetchQueries({ queryKey, exact: true })),
      );
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [queryClient]);

  return { refreshing, onRefresh };
}
