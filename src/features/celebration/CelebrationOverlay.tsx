/*
 * Draws the modal card for a finished quest and feeds it from a celebration that may be null.
 * `visible` drives everything: with the award it starts the count-up, with the tier it starts the
 * sting, and turning it false makes both hooks clean up after themselves. The overlay can
 * therefore stay mounted between celebrations. It never hides itself; closing only calls
 * `onDismiss`, and the owner must then clear the celebration.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { VerificationTier } from '@/api/vocabulary';
import { Button } from '@/components/Button';
import { ModalLayer } from '@/components/ModalLayer';
import { panelSemantics } from '@/components/modalPlatform';
import { domainMeta } from '@/progression/domains';
import { formatXp } from '@/progression/format';
import type { RankChange } from '@/progression/rankChanges';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

import { TIER_LINES, type Celebration } from './celebration';
import { useCelebrationSting } from './useCelebrationSting';
import { useCountUp } from './useCountUp';

type CelebrationOverlayProps = {
  visible: boolean;
  /**
   * The final figure. Changing it while the card is visible restarts the count from zero.
   */
  awardedXp: number;
  skillName: string;
  /**
   * 0 when the progress record has no entry for the skill; the card then reads "Level 0".
   */
  newLevel: number;
  /**
   * Only the first entry is drawn and read out; an empty list shows the "Quest complete" eyebrow
   * instead.
   */
  rankChanges: readonly RankChange[];
  /**
   * Null leaves out the verification line, on the card and in the spoken summary.
   */
  tier: VerificationTier | null;
  onDismiss: () => void;
};

/**
 * Names both the modal layer and the panel, and stays the same when a rank-up takes the heading's
 * place.
 */
const DIALOG_NAME = 'Quest complete';

/**
 * The spoken form of a rank change, with words where the card draws an arrow: body from C to B
 * gives "Rank up: SPORT B, from C".
 */
function rankUpLine(change: RankChange): string {
  return `Rank up: ${domainMeta(change.domain).label} ${change.to}, from ${change.from}`;
}

/**
 * `accessible` groups the three texts into one element, so a screen reader reads the single label
 * instead of "RANK UP", the rank and the arrow line separately.
 */
function RankUp({ change }: { change: RankChange }) {
  const meta = domainMeta(change.domain);
  return (
    <View style={styles.rankUp} accessible aria-label={rankUpLine(change)}>
      <Text style={styles.rankUpLabel}>RANK UP</Text>
      <Text style={[styles.rankLine, { color: meta.color }]}>
        {meta.label} {change.to}
      </Text>
      <Text style={textStyles.hint}>
        {change.from} → {change.to}
      </Text>
    </View>
  );
}

/** The card over the screen after a completion: the XP counted up, the skill's level, any rank-up. */
export function CelebrationOverlay({
  visible,
  awardedXp,
  skillName,
  newLevel,
  rankChanges,
  tier,
  onDismiss,
}: CelebrationOverlayProps) {
  // Both hooks run on every render, hidden or not, as React requires; `visible` is passed in so
  // that they can stay idle.
  const shownXp = useCountUp(awardedXp, visible);
  useCelebrationSting(visible, tier);
  // Undefined for an empty list, which selects the eyebrow below and drops the rank sentence from
  // the summary.
  const rankChange = rankChanges[0];
  // What the dialog says, read once as it opens, rather than the count-up's every step.
  const summary = [
    rankChange ? rankUpLine(rankChange) : null,
    `plus ${formatXp(awardedXp)} XP`,
    `${skillName} · Level ${newLevel}`,
    tier ? TIER_LINES[tier] : null,
  ]
    .filter(Boolean)
    .join('. ');

  // The description skips absent parts, so no stray separators remain: 1,000 XP for Squats at
  // level 4 by photo, without a rank-up, reads "plus 1,000 XP. Squats · Level 4. Verified by photo
  // · full XP". A close request from the platform and the Continue button both end in `onDismiss`.
  return (
    <ModalLayer visible={visible} onRequestClose={onDismiss} label={DIALOG_NAME} description={summary}>
      <View style={styles.backdrop}>
        <View style={styles.card} {...panelSemantics(DIALOG_NAME)}>
          {rankChange ? (
            <RankUp change={rankChange} />
          ) : (
            <Text style={textStyles.eyebrow} accessibilityRole="header" aria-level={2}>
              Quest complete
            </Text>
          )}
          {/* Read out once, as the final figure, rather than every step of the count. */}
          <Text style={styles.xp} aria-label={`plus ${formatXp(awardedXp)} XP`}>
            +{formatXp(shownXp)} XP
          </Text>
          <Text style={styles.skillLine}>
            {skillName} · Level {newLevel}
          </Text>
          {tier ? (
            <Text style={[styles.tierLine, { color: tier === 'self_report' ? colors.boneDim : colors.verified }]}>
              {TIER_LINES[tier]}
            </Text>
          ) : null}
          <Button variant="primary" label="Continue" onPress={onDismiss} containerStyle={styles.continue} />
        </View>
      </View>
    </ModalLayer>
  );
}

/** The overlay for a screen's current celebration, shown while there is one. */
export function CelebrationFor({ celebration, onDismiss }: { celebration: Celebration | null; onDismiss: () => void }) {
  // The fallbacks only fill the props while the card is hidden. Dismissing swaps them in during
  // the same render that turns `visible` false, so no count towards 0 is started.
  return (
    <CelebrationOverlay
      visible={celebration !== null}
      awardedXp={celebration?.awardedXp ?? 0}
      skillName={celebration?.skillName ?? ''}
      newLevel={celebration?.newLevel ?? 0}
      rankChanges={celebration?.rankChanges ?? []}
      tier={celebration?.tier ?? null}
      onDismiss={onDismiss}
    />
  );
}

/**
 * `tabular-nums` gives the digits equal width, which keeps the XP figure from jittering as it
 * counts. `rankLine` and `tierLine` carry no colour because it depends on the domain and the tier
 * and is added at render.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.celebrationScrim,
  },
  card: { ...surfaces.card, width: '100%', maxWidth: 420, alignItems: 'center', gap: 12, paddingVertical: 28 },
  rankUp: { alignItems: 'center', gap: 4 },
  rankUpLabel: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.sm, letterSpacing: 2 },
  rankLine: { ...typeRoles.display.bold, fontSize: fontSizes['6xl'] },
  xp: {
    ...typeRoles.display.bold,
    color: colors.gold,
    fontSize: fontSizes['8xl'],
    fontVariant: ['tabular-nums'],
  },
  skillLine: { ...typeRoles.display.semiBold, color: colors.bone, fontSize: fontSizes['2xl'], textAlign: 'center' },
  tierLine: { ...typeRoles.mono.regular, fontSize: fontSizes.sm, textAlign: 'center' },
  continue: { alignSelf: 'stretch', marginTop: 8 },
});
