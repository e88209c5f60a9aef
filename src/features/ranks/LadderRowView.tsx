import { StyleSheet, Text, View } from 'react-native';

import { formatXp } from '@/progression/format';
import type { LadderRow } from '@/progression/ladder';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

export const YOU_MARKER = '  ← YOU';
/** Opacity of a rung the user's XP has not reached. */
export const LOCKED_OPACITY = 0.8;

/** A screen reader's reading of one rung, in the order the row shows it. */
export function ladderRowLabel(row: LadderRow): string {
  const parts = [`${row.rank} · ${row.title}`];
  if (row.isCurrent) parts.push('your rank');
  parts.push(`${formatXp(row.xpThreshold)} XP`);
  parts.push(row.unlocked ? 'reached' : `${formatXp(row.xpRemaining)} XP to go`);
  return parts.join(', ');
}

/** One rung of a rank ladder: badge, rank and title, threshold, and a tick or the XP still to go. */
export function LadderRowView({ row }: { row: LadderRow }) {
  return (
    <View
      testID={`ladder-row-${row.rank}`}
      accessible
      accessibilityLabel={ladderRowLabel(row)}
      style={[styles.row, row.isCurrent ? styles.current : null, row.unlocked ? null : styles.locked]}
    >
      <Text style={styles.badge} aria-hidden>
        {row.badge}
      </Text>
      <View style={styles.lines}>
        <Text style={styles.title}>
          {row.rank} · {row.title}
          {row.isCurrent ? (
            <Text style={styles.you}>
              {/* The arrow only points; a screen reader reads "YOU". */}
              <Text aria-hidden>{YOU_MARKER.slice(0, YOU_MARKER.indexOf('YOU'))}</Text>
              YOU
            </Text>
          ) : null}
        </Text>
        <Text style={textStyles.caption}>{formatXp(row.xpThreshold)} XP</Text>
      </View>
      {row.unlocked ? (
        <Text style={styles.tick} role="img" aria-label="reached">
          ✓
        </Text>
      ) : (
        <Text style={textStyles.caption}>{formatXp(row.xpRemaining)} XP to go</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...surfaces.card, flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  current: { borderColor: colors.gold },
  locked: { opacity: LOCKED_OPACITY },
  badge: { fontSize: fontSizes['6xl'] },
  lines: { flex: 1, gap: 2 },
  title: { ...typeRoles.display.semiBold, color: colors.bone, fontSize: fontSizes.lg },
  you: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.sm },
  tick: { color: colors.verified, fontSize: fontSizes['3xl'] },
});
