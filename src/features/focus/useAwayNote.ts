import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { awayNote } from './focusTimer';

/**
 * The note about time spent out of the app. AppState follows the page's visibility in a browser,
 * so a hidden tab counts as away too. Each return to the foreground replaces the note (a short
 * absence clears it) and runs `onReturn` (keep it stable); the first of several non-active changes marks the leave.
 */
export function useAwayNote(onReturn: () => void): { note: string | null; clear: () => void } {
  const [note, setNote] = useState<string | null>(null);
  const awaySince = useRef<number | null>(null);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') {
        const since = awaySince.current;
        awaySince.current = null;
        onReturn();
        if (since !== null) setNote(awayNote((Date.now() - since) / 1000));
      } else if (awaySince.current === null) {
        awaySince.current = Date.now();
      }
    });
    return () => subscription.remove();
  }, [onReturn]);

  const clear = useCallback(() => setNote(null), []);
  return { note, clear };
}
