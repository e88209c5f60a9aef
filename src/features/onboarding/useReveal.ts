import { useLayoutEffect } from 'react';
import { AccessibilityInfo } from 'react-native';
import { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export const REVEAL_DURATION_MS = 260;
export const REVEAL_OFFSET = 10;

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
  const opacity = useSharedValue(0);
  const offset = useSharedValue(REVEAL_OFFSET);

  useLayoutEffect(() => {
    let current = true;
    cancelAnimation(opacity);
    cancelAnimation(offset);
    opacity.set(0);
    offset.set(REVEAL_OFFSET);

    const showAtOnce = () => {
      opacity.set(1);
      offset.set(0);
    };

    askReduceMotion().then(
      (reduceMotion) => {
        if (!current) return;
        if (reduceMotion) {
          showAtOnce();
          return;
        }
        opacity.set(withTiming(1, { duration: REVEAL_DURATION_MS }));
        offset.set(withTiming(0, { duration: REVEAL_DURATION_MS }));
      },
      () => {
        if (current) showAtOnce();
      },
    );

    return () => {
      current = false;
    };
  }, [trigger, opacity, offset]);

  return useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [{ translateY: offset.get() }],
  }));
}
