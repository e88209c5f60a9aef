/*
 * Shows the ways to complete a quest and reports the chosen one. The sheet holds no state: a press
 * on a row goes out through `onSelectTier`, and progress or failure comes back as `submitting` and
 * `error`. While `submitting` is true the rows and the Cancel button are disabled, so a second
 * choice cannot be pressed.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { VerificationTier } from '@/api/vocabulary';
import { AnimatedPressable } from '@/components/AnimatedPressable';
import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import type { TierOption } from '@/progression/tiers';
import { colors, fontSizes, textStyles, typeRoles } from '@/theme';

const UNAVAILABLE_OPACITY = 0.5;

type CompleteQuestSheetProps = {
  visible: boolean;
  /**
   * Null leaves out the title line only; the heading and the tiers are still drawn.
   */
  quest: { title: string } | null;
  tiers: readonly TierOption[];
  submitting: boolean;
  error: string | null;
  onCancel: () => void;
  onSelectTier: (tier: VerificationTier) => void;
};

/**
 * A row is disabled for two reasons but dimmed for one: an unavailable tier drops to 0.5, while an
 * available one stays at 1 during a submission.
 */
function TierRow({
  option,
  submitting,
  onSelect,
}: {
  option: TierOption;
  submitting: boolean;
  onSelect: (tier: VerificationTier) => void;
}) {
  // Every tier except `self_report` counts as verified, so a newly added tier gets the verified
  // border and XP colour by default. This affects looks only, not whether the row can be pressed.
  const verified = option.tier !== 'self_report';
  return (
    <AnimatedPressable
      variant="secondary"
      // Named by what it shows: the tier, what it pays and the note under them.
      disabled={!option.available || submitting}
      // Only a tier that cannot be chosen is dimmed; while a completion is sent the rows just wait.
      disabledOpacity={option.available ? 1 : UNAVAILABLE_OPACITY}
      onPress={() => onSelect(option.tier)}
      style={[styles.row, verified ? styles.verifiedRow : null]}
    >
      <View style={styles.rowHead}>
        <Text style={styles.rowLabel}>{option.label}</Text>
        <Text style={[styles.rowXp, { color: verified ? colors.verified : colors.gold }]}>+{option.xp} XP</Text>
      </View>
      <Text style={textStyles.hint}>{option.note}</Text>
    </AnimatedPressable>
  );
}

/** The tier sheet: how the quest was done, with what each way pays. */
export function CompleteQuestSheet({
  visible,
  quest,
  tiers,
  submitting,
  error,
  onCancel,
  onSelectTier,
}: CompleteQuestSheetProps) {
  // The spinner, the error and Cancel sit outside the scroller, so they do not scroll away with a
  // long list of tiers.
  return (
    <BottomSheet visible={visible} onRequestClose={onCancel} accessibilityLabel="How did you do it?">
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          How did you do it?
        </Text>
        {quest ? <Text style={textStyles.caption}>{quest.title}</Text> : null}
      </View>
      <ScrollView contentContainerStyle={styles.list} style={styles.scroller}>
        {tiers.map((option) => (
          <TierRow key={option.tier} option={option} submitting={submitting} onSelect={onSelectTier} />
        ))}
      </ScrollView>
      {submitting ? <ActivityIndicator color={colors.gold} accessibilityLabel="Completing the quest" /> : null}
      <ErrorLine message={error} />
      <Button variant="secondary" label="Cancel" onPress={onCancel} disabled={submitting} />
    </BottomSheet>
  );
}

/**
 * `flexGrow: 0` keeps the scroller from stretching into spare height when there are few tiers.
 * `flexShrink` on the label lets a long name wrap instead of pushing the XP out of the row.
 */
const styles = StyleSheet.create({
  heading: { gap: 4 },
  title: { ...typeRoles.display.bold, color: colors.bone, fontSize: fontSizes['4xl'] },
  scroller: { flexGrow: 0 },
  list: { gap: 10 },
  row: {
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  verifiedRow: { borderColor: colors.verified },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
  rowLabel: { ...typeRoles.display.semiBold, color: colors.bone, fontSize: fontSizes.xl, flexShrink: 1 },
  rowXp: { ...typeRoles.mono.medium, fontSize: fontSizes.lg },
});
