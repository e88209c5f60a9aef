import { focusManager, onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

export const FIRST_RECONNECT_DELAY_MS = 2_000;
export const MAX_RECONNECT_DELAY_MS = 60_000;

/** The wait before automatic attempt `attempt` (from 0): doubling from two seconds, up to a minute. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(FIRST_RECONNECT_DELAY_MS * 2 ** Math.max(0, attempt), MAX_RECONNECT_DELAY_MS);
}

/**
 * While mounted, runs `attempt` on a backoff, and at once when the network comes back (the
 * backoff starts over) or the app comes to the foreground. `retryNow` runs it on demand and
 * completes when that attempt has.
 */
export function useReconnect(attempt: () => Promise<void>): {
  retrying: boolean;
  retryNow: () => Promise<void>;
} {
  const [retrying, setRetrying] = useState(false);
  const runRef = useRef<() => Promise<void>>(async () => {});

  useEffect(() => {
    let failures = 0;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void run(), reconnectDelayMs(failures));
    };
    const run = async () => {
      clearTimeout(timer);
      setRetrying(true);
      try {
        await attempt();
      } catch {
        // Counts as one more attempt without an answer.
      }
      // A successful attempt ends the offline state, and this hook with it.
      if (stopped) return;
      setRetrying(false);
      failures += 1;
      schedule();
    };
    runRef.current = run;
    schedule();

    const leaveOnline = onlineManager.subscribe((online) => {
      if (!online) return;
      failures = 0;
      void run();
    });
    const leaveFocus = focusManager.subscribe((focused) => {
      if (focused) void run();
    });
    return () => {
      stopped = true;
      clearTimeout(timer);
      leaveOnline();
      leaveFocus();
    };
  }, [attempt]);

  const retryNow = useCallback(() => runRef.current(), []);
  return { retrying, retryNow };
}
