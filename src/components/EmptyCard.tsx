import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

type EmptyCardProps = {
  /** What is missing, as a section heading ("No pending quests"). */
  title: string;
  /** How to get something here. */
  text: string;
  /** The way to do that, under the text (a button). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The card a list shows in place of its rows while it has none. */
export function EmptyCard({ title, text, children, style }: EmptyCardProps) {
  return (
    <View style={[styles.card, style]}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...surfaces.card, gap: 10, padding: 20 },
  title: { ...typeRoles.display.bold, color: colors.bone, fontSize: fontSizes['3xl'] },
  text: { ...textStyles.body, color: colors.boneDim, lineHeight: 22, marginBottom: 6 },
});
