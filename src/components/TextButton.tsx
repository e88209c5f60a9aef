/*
 * Draws a label as a pressable button whose opacity alone shows whether it is pressed or disabled.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { textStyles } from '@/theme';

type TextButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * Defaults to false. When true, presses are ignored and the 0.4 opacity wins over the pressed
   * 0.7.
   */
  disabled?: boolean;
};

/** A button drawn as its label alone, for the quiet way out of a sheet ("Cancel"). */
export function TextButton({ label, onPress, disabled = false }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.frame, disabled ? styles.disabled : pressed ? styles.pressed : null]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * In the label, colour comes after the spread so that the caption's colour replaces the link's.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
  label: { ...textStyles.link, color: textStyles.caption.color },
});
