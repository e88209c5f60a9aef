import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform } from 'react-native';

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
    let current = true;
    const slideIn = () =>
      Animated.timing(offset, {
        toValue: 0,
        duration: durationMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduceMotion) => {
        if (!current) return;
        if (reduceMotion) offset.setValue(0);
        else slideIn();
      },
      () => current && slideIn(),
    );
    return () => {
      current = false;
      offset.stopAnimation();
    };
  }, [visible, offset, from, durationMs]);

  return offset;
}
