/*
 * Renders a quest as a pressable row with its title on the left and a status-dependent label on
 * the right; what a press does is left to the parent.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Quest } from '@/api/quests';
import { questRowXpLabel } from '@/progression/tiers';
import { colors, fontSizes, textStyles, typeRoles } from '@/theme';

type GoalQuestRowProps = { quest: Quest; onPress: () => void };

/** One quest under its goal: the title, and what it pays or that it is completed. */
export function GoalQuestRow({ quest, onPress }: GoalQuestRowProps) {
  // Picks the label's style only, and any status other than `pending` gets the gold one. The
  // wording comes from `questRowXpLabel`, so the two must agree on what counts as pending.
  const pending = quest.status === 'pending';
  const label = questRowXpLabel(quest);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text style={styles.title} numberOfLines={2}>
        {quest.title}
      </Text>
      <Text style={pending ? styles.xp : styles.completed}>{label}</Text>
    </Pressable>
  );
}

/**
 * The title takes the width left over, and a long pending label may shrink and wrap to make room.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.panelEdge,
  },
  pressed: { opacity: 0.7 },
  title: { ...textStyles.body, flex: 1 },
  xp: { ...textStyles.hint, textAlign: 'right', flexShrink: 1 },
  completed: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.xs },
});
