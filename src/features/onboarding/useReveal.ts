import { useLayoutEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform } from 'react-native';

export const REVEAL_DURATION_MS = 260;
export const REVEAL_OFFSET = 10;

// Opacity and transforms run on the UI thread on the phone; the web has no native driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

async function askReduceMotion(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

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
    let current = true;
    let running: Animated.CompositeAnimation | undefined;
    opacity.setValue(0);
    offset.setValue(REVEAL_OFFSET);

    const showAtOnce = () => {
      opacity.setValue(1);
      offset.setValue(0);
    };

    askReduceMotion().then(
      (reduceMotion) => {
        if (!current) return;
        if (reduceMotion) {
          showAtOnce();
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
      },
      () => {
        if (current) showAtOnce();
      },
    );

    return () => {
      current = false;
      running?.stop();
    };
  }, [trigger, opacity, offset]);

  return { opacity, transform: [{ translateY: offset }] };
}
