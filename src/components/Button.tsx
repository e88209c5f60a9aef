import { ActivityIndicator, Text } from 'react-native';

import {
  buttonLabelStyles,
  buttonSpinnerColors,
  colors,
  type ButtonLabelSize,
  type ButtonVariant,
  type ColorToken,
} from '@/theme';

import { AnimatedPressable, type AnimatedPressableProps } from './AnimatedPressable';

type ButtonTextProps = {
  variant: ButtonVariant;
  children: string;
  busy?: boolean;
  size?: ButtonLabelSize;
  /** A label colour other than the variant's, for a look of the button's own (a locked step). */
  labelTone?: ColorToken;
  spinnerTone?: ColorToken;
  numberOfLines?: number;
};

/** A button's label in its variant's face and colour, or a spinner in its place while busy. */
export function ButtonText({
  variant,
  children,
  busy = false,
  size = 'regular',
  labelTone,
  spinnerTone,
  numberOfLines,
}: ButtonTextProps) {
  if (busy) {
    // The button says it is busy (`aria-busy`) under its own name.
    return <ActivityIndicator color={spinnerTone ? colors[spinnerTone] : buttonSpinnerColors[variant]} aria-hidden />;
  }
  return (
    <Text
      numberOfLines={numberOfLines}
      style={[buttonLabelStyles[size][variant], labelTone ? { color: colors[labelTone] } : null]}
    >
      {children}
    </Text>
  );
}

export type ButtonProps = Omit<AnimatedPressableProps, 'children'> &
  Omit<ButtonTextProps, 'children' | 'variant'> & { label: string };

/**
 * The app's button with its label. While `busy` it shows the spinner, takes no presses and tells
 * accessibility services so; its accessible name is the label unless one is given.
 */
export function Button({
  label,
  busy,
  size,
  labelTone,
  spinnerTone,
  numberOfLines,
  disabled = false,
  ...pressableProps
}: ButtonProps) {
  return (
    <AnimatedPressable
      accessibilityLabel={label}
      {...pressableProps}
      disabled={disabled || busy === true}
      aria-busy={busy}
    >
      <ButtonText
        variant={pressableProps.variant}
        busy={busy}
        size={size}
        labelTone={labelTone}
        spinnerTone={spinnerTone}
        numberOfLines={numberOfLines}
      >
        {label}
      </ButtonText>
    </AnimatedPressable>
  );
}
