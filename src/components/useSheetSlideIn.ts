import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { whenMotionKnown } from './useReducedMotion';

// Transforms run on the UI thread on the phone; the web has no native driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The vertical offset of a sheet that slides up by `from` points over `durationMs` each time it becomes visible;
 * with reduced motion it stands in place at once.
 */
export function useSheetSlideIn(visible: boolean, from: number, durationMs: number): Animated.Value {
  const [offset] = useState(() => new Animated.Value(from));

  useEffect(() => {
    if (!visible) {
      offset.setValue(from);
      return;
    }
    const cancel = whenMotionKnown((reduceMotion) => {
      if (reduceMotion) offset.setValue(0);
      else
        Animated.timing(offset, {
          toValue: 0,
          duration: durationMs,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
    }, false);
    return () => {
      cancel();
      offset.stopAnimation();
    };
  }, [visible, offset, from, durationMs]);

  return offset;
}
