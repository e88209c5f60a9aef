import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Asks whether reduced motion is on, for a motion about to start, and hands the answer to
 * `onAnswer` unless the returned function was called first (the motion was cancelled or replaced).
 * Asked afresh each time, so that a change of the setting is heeded from the next motion on.
 * `ifUnreadable` stands in when the platform cannot say.
 */
export function whenMotionKnown(onAnswer: (reduce: boolean) => void, ifUnreadable: boolean): () => void {
  let current = true;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduce) => {
      if (current) onAnswer(reduce);
    },
    () => {
      if (current) onAnswer(ifUnreadable);
    },
  );
  return () => {
    current = false;
  };
}

/**
 * Whether reduced motion is on, as the platform said when the component mounted, for motions that
 * start at once on a press or a hover. Until it has answered, or when it cannot say, motion stays on.
 */
export function useReducedMotion(): { readonly current: boolean } {
  const reduce = useRef(false);
  useEffect(
    () =>
      whenMotionKnown((answer) => {
        reduce.current = answer;
      }, false),
    [],
  );
  return reduce;
}
