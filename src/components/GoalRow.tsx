import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Goal } from '@/api/goals';
import { domainMeta, isDomainKey } from '@/progression/domains';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

type GoalRowProps = { goal: Goal; onPress: () => void };

/** One goal of a list: an accent bar in its domain's colour, the domain's label and the title. */
export function GoalRow({ goal, onPress }: GoalRowProps) {
  const meta = isDomainKey(goal.domain) ? domainMeta(goal.domain) : null;
  const label = meta?.label ?? goal.domain.toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} goal, ${goal.title}`}
      accessibilityHint="Opens the goal"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={[styles.accent, { backgroundColor: meta?.color ?? colors.boneDim }]} />
      <View style={styles.text}>
        <Text style={styles.domain}>{label}</Text>
        <Text style={styles.title}>{goal.title}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { ...surfaces.card, flexDirection: 'row', alignItems: 'stretch', gap: 14, padding: 0, overflow: 'hidden' },
  pressed: { borderColor: colors.boneDim },
  accent: { width: 4 },
  text: { flex: 1, gap: 4, paddingVertical: 14, paddingRight: 16 },
  domain: { ...textStyles.hint, ...typeRoles.mono.medium, letterSpacing: 1.5 },
  title: { ...typeRoles.display.semiBold, color: colors.bone, fontSize: fontSizes['2xl'] },
});
