/*
 * Draws a button in two layers: an outer animated frame that moves, and a Pressable inside it that
 * carries the look, the semantics and the input. Press and hover events go through local handlers,
 * which start an animation on one of two shared values and then call the caller's own handler. The
 * frame's transform reads those values directly, so a press or hover moves the button without a
 * React render. Reduced motion is looked up at each event, and then the value jumps to its target.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type MouseEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, type ButtonVariant } from '@/theme';

import { spaceKeyFor } from './keys';
import { useReducedMotion } from './useReducedMotion';

export type AnimatedPressableVariant = ButtonVariant;

/**
 * A factor on both axes around the centre: a button 200 wide is drawn 192 wide while pressed, and
 * its layout size stays the same.
 */
export const PRESS_SCALE = 0.96;
export const PRESS_DURATION_MS = 100;
/**
 * In layout units along the y axis, where negative is up.
 */
export const HOVER_LIFT = -1;
export const HOVER_DURATION_MS = 150;
export const DEFAULT_DISABLED_OPACITY = 0.6;

// Transforms run on the UI thread on the phone; the web has no native driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const EASING = Easing.inOut(Easing.quad);

export type AnimatedPressableProps = Omit<PressableProps, 'style' | 'children' | 'disabled'> & {
  variant: AnimatedPressableVariant;
  disabled?: boolean;
  /** Opacity while disabled, between 0 and 1. */
  disabledOpacity?: number;
  children?: ReactNode;
  /** Applied to the button after its variant's look. */
  style?: StyleProp<ViewStyle>;
  /** Applied to the outer frame that carries the press and hover animation. */
  containerStyle?: StyleProp<ViewStyle>;
};

/** The app's button: scales down while pressed, lifts on hover, and honours reduced motion. */
export function AnimatedPressable({
  variant,
  disabled = false,
  disabledOpacity = DEFAULT_DISABLED_OPACITY,
  children,
  style,
  containerStyle,
  onPressIn,
  onPressOut,
  onHoverIn,
  onHoverOut,
  ...rest
}: AnimatedPressableProps) {
  // The initialiser runs on the first render only, so the same two values last as long as the
  // component; values made anew on each render would lose an animation in progress.
  const [scale] = useState(() => new Animated.Value(1));
  const [lift] = useState(() => new Animated.Value(0));
  const reduceMotion = useReducedMotion();

  // Runs its cleanup on unmount, so no animation keeps driving a value whose view is gone.
  useEffect(
    () => () => {
      scale.stopAnimation();
      lift.stopAnimation();
    },
    [scale, lift],
  );

  // Starts from wherever the value stands, so a release halfway through the press animation turns
  // back from that point without a jump.
  const animateTo = (value: Animated.Value, target: number, duration: number) => {
    if (reduceMotion.current) {
      value.setValue(target);
      return;
    }
    Animated.timing(value, {
      toValue: target,
      duration,
      easing: EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  // The order matters: with the translation first, the lift stays a full unit while the button is
  // scaled; the other way round it would shrink to 0.96 of one.
  const frameStyle = { transform: [{ translateY: lift }, { scale }] };

  const handlePressIn = (event: GestureResponderEvent) => {
    animateTo(scale, PRESS_SCALE, PRESS_DURATION_MS);
    onPressIn?.(event);
  };
  const handlePressOut = (event: GestureResponderEvent) => {
    animateTo(scale, 1, PRESS_DURATION_MS);
    onPressOut?.(event);
  };
  const handleHoverIn = (event: MouseEvent) => {
    if (!disabled) animateTo(lift, HOVER_LIFT, HOVER_DURATION_MS);
    onHoverIn?.(event);
  };
  const handleHoverOut = (event: MouseEvent) => {
    if (!disabled) animateTo(lift, 0, HOVER_DURATION_MS);
    onHoverOut?.(event);
  };

  // Spread order decides who wins: a caller may replace the role, but not the handlers or the
  // disabled state set after `rest`. In the style list the disabled opacity comes last, so it
  // overrides one given in `style`.
  return (
    <Animated.View style={[containerStyle, frameStyle]}>
      <Pressable
        accessibilityRole="button"
        {...rest}
        {...spaceKeyFor(rest.role ?? rest.accessibilityRole, rest.onPress, disabled)}
        // The aria-* props reach the browser; react-native-web drops `accessibilityState`.
        aria-disabled={disabled}
        disabled={disabled}
        onPressIn={handlePressIn}
        onPressOut={handlePressOut}
        onHoverIn={handleHoverIn}
        onHoverOut={handleHoverOut}
        style={[
          styles.base,
          variantStyles[variant],
          style,
          disabled ? { opacity: disabledOpacity } : null,
        ]}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
});

/**
 * Typed as a full record, so a variant added to the theme does not compile until it has a look
 * here.
 */
const variantStyles: Record<AnimatedPressableVariant, ViewStyle> = {
  primary: { backgroundColor: colors.gold },
  secondary: {
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.controlEdge,
  },
  danger: {
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.danger,
  },
};
