import { Text, type TextProps } from 'react-native';

import { textStyles } from '@/theme';

type ErrorLineProps = Omit<TextProps, 'children' | 'style' | 'accessibilityRole'> & {
  /** What went wrong, as one sentence; nothing is drawn without one. */
  message: string | null | undefined;
};

/** A sentence of what went wrong, in the error colour, announced to a screen reader as it appears. */
export function ErrorLine({ message, ...text }: ErrorLineProps) {
  if (!message) return null;
  return (
    <Text {...text} style={textStyles.errorLine} accessibilityRole="alert">
      {message}
    </Text>
  );
}
