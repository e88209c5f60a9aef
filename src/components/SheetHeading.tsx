import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, textStyles, typeRoles } from '@/theme';

/** The heading of a full-screen sheet: its title and, when given, the quest it is about. */
export function SheetHeading({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {subtitle ? <Text style={textStyles.caption}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 4 },
  title: { ...typeRoles.display.bold, color: colors.bone, fontSize: fontSizes['4xl'] },
});
