import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { textStyles } from '@/theme';

type TextLinkProps = {
  label: string;
  onPress: () => void;
  /** Its name for a screen reader when it should differ from `label`; it starts with the words shown. */
  accessibilityLabel?: string;
  /** `button` where the press does something in place rather than lead somewhere. */
  role?: 'link' | 'button';
  style?: StyleProp<ViewStyle>;
};

/** A press drawn as its label alone, in the link colour ("+ New goal", "← Today"). */
export function TextLink({ label, onPress, accessibilityLabel, role = 'link', style }: TextLinkProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={8}
      style={[styles.frame, style]}
    >
      <Text style={textStyles.link}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { paddingVertical: 12 },
});
