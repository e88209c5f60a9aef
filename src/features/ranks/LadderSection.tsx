/*
 * Draws one domain's heading in that domain's colour and, while open, a row for each rung beneath
 * it. The component keeps no state: the parent passes `expanded` and changes it in answer to
 * `onToggle`, so a press shows nothing until the parent renders again. While closed, the rows are
 * unmounted rather than hidden.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DomainMeta } from '@/progression/domains';
import type { LadderRow } from '@/progression/ladder';
import { colors, fontSizes, typeRoles } from '@/theme';

import { LadderRowView } from './LadderRowView';

type LadderSectionProps = {
  meta: DomainMeta;
  /**
   * Drawn in the order given, without sorting; an empty array leaves just the header. Rank and
   * threshold together make the React key, so that pair must be unique within a ladder.
   */
  rows: readonly LadderRow[];
  expanded: boolean;
  onToggle: () => void;
};

/** A domain's ladder under a header that opens and closes it. */
export function LadderSection({ meta, rows, expanded, onToggle }: LadderSectionProps) {
  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        aria-label={`${meta.label} ranks`}
        aria-expanded={expanded}
        onPress={onToggle}
        style={({ pressed }) => [styles.header, pressed ? styles.pressed : null]}
      >
        <Text style={[styles.label, { color: meta.color }]}>{meta.label}</Text>
        <Text style={styles.chevron} aria-hidden>
          {expanded ? '▾' : '▸'}
        </Text>
      </Pressable>
      {expanded ? rows.map((row) => <LadderRowView key={`${row.rank}-${row.xpThreshold}`} row={row} />) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.panelEdge,
  },
  pressed: { opacity: 0.7 },
  label: { ...typeRoles.mono.medium, fontSize: fontSizes.md, letterSpacing: 1.5 },
  chevron: { color: colors.boneDim, fontSize: fontSizes['3xl'] },
});
