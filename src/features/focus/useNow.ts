import { useCallback, useEffect, useState } from 'react';

export const TICK_MS = 1000;

/**
 * The phone's time, read again every second while the screen is mounted. `refresh` reads it at
 * once (after a start, on return to the foreground).
 */
export function useNow(): { now: number; refresh: () => void } {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const refresh = useCallback(() => setNow(Date.now()), []);
  return { now, refresh };
}
