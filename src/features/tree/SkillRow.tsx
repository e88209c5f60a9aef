import { StyleSheet, Text, View } from 'react-native';

import { formatXp } from '@/progression/format';
import { levelProgress } from '@/progression/levels';
import type { SkillNode } from '@/progression/tree';
import { colors, fontSizes, textStyles, typeRoles } from '@/theme';

import { LevelBar } from './LevelBar';

/** Indent of one level of sub-skills, from the section's edge. */
export const INDENT_STEP = 18;

type SkillRowProps = { node: SkillNode; depth: number; color: string };

/** One skill: its name and level, a bar through the level, and its XP against the next level's start. */
export function SkillRow({ node, depth, color }: SkillRowProps) {
  const { ratio, next } = levelProgress(node.xp, node.level);
  return (
    <View style={[styles.row, { marginLeft: depth * INDENT_STEP }]} testID={`skill-row-${node.key}`}>
      <View style={styles.firstLine}>
        <Text style={styles.name} numberOfLines={2}>
          {node.name}
        </Text>
        <Text style={styles.level}>Lv {node.level}</Text>
      </View>
      <LevelBar ratio={ratio} color={color} accessibilityLabel={`${node.name} level progress`} />
      <Text style={textStyles.hint}>
        {formatXp(node.xp)} / {formatXp(next)} XP
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 6, paddingVertical: 8 },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
  name: { ...textStyles.body, flexShrink: 1 },
  level: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.sm },
});
