import { type Href, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';

/** A press this soon after one that opened a screen is the same press repeated (a double tap or click). */
export const REPEAT_PRESS_MS = 600;

type PressEvent = { preventDefault(): void };

/**
 * Opens screens from presses, once each: a second press within REPEAT_PRESS_MS of one that opened
 * a screen opens nothing, so a double tap never stacks the same screen twice. Coming back to the
 * screen ends the window: a press there is a new one, however soon. `open` pushes; `onLinkPress`
 * goes on a Link's onPress and keeps a repeated press from following the link.
 */
export function useOpenOnce() {
  const router = useRouter();
  const lastOpened = useRef(Number.NEGATIVE_INFINITY);
  useFocusEffect(
    useCallback(() => {
      lastOpened.current = Number.NEGATIVE_INFINITY;
    }, []),
  );
  return useMemo(() => {
    const firstPress = () => {
      const now = Date.now();
      if (now - lastOpened.current < REPEAT_PRESS_MS) return false;
      lastOpened.current = now;
      return true;
    };
    return {
      open: (href: Href) => {
        if (firstPress()) router.push(href);
      },
      onLinkPress: (event: PressEvent) => {
        if (!firstPress()) event.preventDefault();
      },
    };
  }, [router]);
}
