import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { whenMotionKnown } from '@/components/useReducedMotion';

export const COUNT_UP_MS = 700;

/**
 * The figure an overlay shows while it counts `target` up from zero: whole numbers only, ending
 * exactly on `target`. With reduced motion asked for, or when that cannot be read, it shows the
 * target at once. Hidden, it is back at zero for the next time.
 */
export function useCountUp(target: number, visible: boolean): number {
  const [shown, setShown] = useState(0);
  const [value] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    let current = true;
    let animation: Animated.CompositeAnimation | null = null;
    let listener: string | null = null;
    const showTarget = () => {
      if (current) setShown(target);
    };

    const cancel = whenMotionKnown((reduceMotion) => {
      if (reduceMotion) {
        showTarget();
        return;
      }
      listener = value.addListener(({ value: frame }) => {
        // Only a new whole number redraws the figure.
        const whole = Math.round(frame);
        if (current) setShown((before) => (before === whole ? before : whole));
      });
      // The figure is text, which only JavaScript can write, so this value runs on the JS driver.
      animation = Animated.timing(value, {
        toValue: target,
        duration: COUNT_UP_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
      animation.start(({ finished }) => {
        if (finished) showTarget();
      });
    }, true);

    // Hidden, or about to count a new award: back to zero.
    return () => {
      current = false;
      cancel();
      animation?.stop();
      if (listener !== null) value.removeListener(listener);
      value.setValue(0);
      setShown(0);
    };
  }, [target, visible, value]);

  return shown;
}
