/*
 * Draws one domain's card from its skills and its progress entry. Both go through buildTree and
 * then treeRows, which turns the tree into a flat list of nodes with a depth, so the card maps
 * over rows with no recursion of its own. The domain's colour marks the label, the badge and the
 * rows. Pressing the badge opens that domain's ladder through useOpenOnce, so a double tap opens
 * it once.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DomainProgress } from '@/api/progress';
import type { Skill } from '@/api/skills';
import { useOpenOnce } from '@/features/shell/useOpenOnce';
import type { DomainMeta } from '@/progression/domains';
import { formatXp } from '@/progression/format';
import { buildTree } from '@/progression/tree';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

import { SkillRow } from './SkillRow';
import { treeRows } from './treeRows';

type DomainSectionProps = {
  meta: DomainMeta;
  skills: readonly Skill[];
  /** The domain's progress entry; none yet counts as rank E with 0 XP. */
  progress: DomainProgress | undefined;
};

/** One domain of the tree: its label, rank badge (which opens the ladder), XP and skills. */
export function DomainSection({ meta, skills, progress }: DomainSectionProps) {
  // Each section has its own repeat window, so a press on one domain's badge does not block a
  // press on another's.
  const { open } = useOpenOnce();
  // This fallback goes with the 0 XP shown below, so a domain without progress still gets a full
  // header.
  const rank = progress?.rank ?? 'E';
  const rows = treeRows(buildTree(skills, progress));

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={[styles.label, { color: meta.color }]} accessibilityRole="header" aria-level={2}>
          {meta.label}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${meta.label} rank ${rank}`}
          accessibilityHint="Opens the rank ladder"
          onPress={() => open({ pathname: '/ranks/[domain]', params: { domain: meta.domain } })}
          hitSlop={8}
          style={({ pressed }) => [styles.badge, { borderColor: meta.color }, pressed ? styles.pressed : null]}
        >
          <Text style={[styles.badgeLetter, { color: meta.color }]}>{rank}</Text>
        </Pressable>
      </View>
      <Text style={styles.xp}>{formatXp(progress?.xp ?? 0)} XP</Text>

      {rows.length === 0 ? (
        <Text style={styles.empty}>No skills tracked yet.</Text>
      ) : (
        <View>
          {rows.map(({ node, depth }) => (
            <SkillRow key={node.key} node={node} depth={depth} color={meta.color} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Where an entry spreads a shared style, the spread comes first so that the keys after it win:
 * `empty` turns the caption italic, and `badgeLetter` sets its own size.
 */
const styles = StyleSheet.create({
  section: { ...surfaces.card, gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { ...typeRoles.mono.medium, fontSize: fontSizes.md, letterSpacing: 1.5 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.void,
  },
  pressed: { opacity: 0.7 },
  badgeLetter: { ...typeRoles.display.bold, fontSize: fontSizes['3xl'] },
  xp: { ...typeRoles.display.semiBold, color: colors.bone, fontSize: fontSizes['2xl'] },
  empty: { ...textStyles.caption, fontStyle: 'italic' },
});
