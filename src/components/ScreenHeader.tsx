import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { textStyles } from '@/theme';

type ScreenHeaderProps = {
  /** The small upper-case line above the title. */
  eyebrow: string;
  /** The screen's top heading. */
  title: string;
  /** Shown under the title, in the same column. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The eyebrow line and the title a screen opens with; the title is the page's level-one heading. */
export function ScreenHeader({ eyebrow, title, children, style }: ScreenHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      <Text style={textStyles.eyebrow}>{eyebrow}</Text>
      <Text style={textStyles.screenTitle} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6 },
});
