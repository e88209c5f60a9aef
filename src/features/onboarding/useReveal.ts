import { useLayoutEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { whenMotionKnown } from '@/components/useReducedMotion';

export const REVEAL_DURATION_MS = 260;
export const REVEAL_OFFSET = 10;

// Opacity and transforms run on the UI thread on the phone; the web has no native driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Fade-and-rise of a block each time `trigger` changes (and on first show). The block is hidden
 * before paint, then shown at once under reduced motion, or when the setting cannot be read, and
 * animated otherwise. An answer that arrives after `trigger` moved on is dropped.
 */
export function useReveal(trigger: unknown) {
  // Start hidden so the first frame does not flash the content before the reveal begins.
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(REVEAL_OFFSET));

  useLayoutEffect(() => {
    let running: Animated.CompositeAnimation | undefined;
    opacity.setValue(0);
    offset.setValue(REVEAL_OFFSET);

    const cancel = whenMotionKnown((reduceMotion) => {
      if (reduceMotion) {
        opacity.setValue(1);
        offset.setValue(0);
        return;
      }
      const timing = (value: Animated.Value, toValue: number) =>
        Animated.timing(value, {
          toValue,
          duration: REVEAL_DURATION_MS,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: USE_NATIVE_DRIVER,
        });
      running = Animated.parallel([timing(opacity, 1), timing(offset, 0)]);
      running.start();
    }, true);

    return () => {
      cancel();
      running?.stop();
    };
  }, [trigger, opacity, offset]);

  return { opacity, transform: [{ translateY: offset }] };
}
