/*
 * Draws the static pictures that illustrate the tutorial slides. `Visual` takes a slide's `visual`
 * string and picks one mock component; the mocks hold fixed sample text and read no session or
 * server data. `Bar` and `QuestCard` are shared building blocks, reused inside larger mocks and
 * exported for use elsewhere. Several sample figures recur across the mocks as separate literals,
 * so changing one usually means looking for its twin. All of them draw on the single style sheet
 * at the end, which takes its colours and type from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, surfaces, typeRoles } from '@/theme';

/**
 * Equals 320 / 500, the figures `LevelMock` prints above its bar. That mock passes no share, so
 * this constant and its label have to change together.
 */
const DEFAULT_BAR_SHARE = 0.64;

/** A mock level bar: a dim track with a gold fill covering `share` of its width. */
export function Bar({ share = DEFAULT_BAR_SHARE }: { share?: number }) {
  // NaN and both infinities become 0, so an infinite share draws an empty bar, not a full one.
  // Finite values are then held between 0 and 1: 1.4 gives 100%, -0.2 gives 0%, and 0.72 gives
  // 72%. Without the finite check, NaN would pass through min and max and end up in the width
  // string.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
  return (
    <View style={styles.barTrack} testID="onboarding-bar">
      <View style={[styles.barFill, { width: `${clamped * 100}%` }]} />
    </View>
  );
}

/** The sample quest used by several slides. */
export function QuestCard() {
  // Brings its own card surface, so inside `DashboardMock` it appears as a card within a card. The
  // text column has `flex: 1` and takes whatever width the 44-point tile leaves.
  return (
    <View style={[styles.card, styles.row]}>
      <View style={styles.questTile}>
        <Text style={styles.questGlyph}>⚡</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.questTitle}>20 minute tempo run</Text>
        <Text style={styles.questMeta}>ENDURANCE · 50 XP</Text>
      </View>
    </View>
  );
}

/**
 * Serves both the `welcome` and the `ready` slide, which differ only in the caption. `logoCard`
 * comes after `card` in the style array because later entries win; swapped, a border colour set by
 * the card surface would replace the gold one.
 */
function LogoCard({ caption }: { caption: string }) {
  return (
    <View style={[styles.card, styles.logoCard]}>
      <Text style={styles.logoMark}>TB</Text>
      <Text style={styles.logoCaption}>{caption}</Text>
    </View>
  );
}

/**
 * The bar track sets no width of its own. It stretches to fill the flexible column beside the
 * avatar, so removing `flex` from that column would change the bar's length.
 */
function ProfileMock() {
  return (
    <View style={[styles.card, styles.row]}>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter}>A</Text>
      </View>
      <View style={[styles.flex, styles.gapSmall]}>
        <Text style={styles.cardHeading}>ATHLETE PROFILE</Text>
        <Text style={styles.dimLabel}>LEVEL 4 · RUNNING</Text>
        <Bar share={0.56} />
      </View>
    </View>
  );
}

/**
 * Takes no props, so the slot stays empty even after the practice button on the `create` slide has
 * been tapped.
 */
function CreateMock() {
  return (
    <View style={[styles.card, styles.gapMedium]}>
      <Text style={styles.cardHeading}>TODAY&apos;S QUESTS</Text>
      <View style={styles.emptySlot}>
        <Text style={styles.emptySlotText}>Your next training quest will appear here</Text>
      </View>
    </View>
  );
}

/**
 * The +50 matches the 50 XP printed on `QuestCard`, the quest shown on the slides just before this
 * one.
 */
function XpMock() {
  return (
    <View style={styles.centred}>
      <Text style={styles.bigXp}>+50</Text>
      <Text style={styles.dimLabel}>ENDURANCE XP</Text>
      <Text style={styles.sparkles}>✦     ✦     ✦</Text>
    </View>
  );
}

/**
 * The numbers agree with each other: 500 - 320 leaves the 180 XP named in the last line, and the
 * bar falls back to the default share of 0.64 for the same ratio.
 */
function LevelMock() {
  return (
    <View style={[styles.card, styles.gapMedium]}>
      <View style={styles.spread}>
        <Text style={styles.cardHeading}>LV 4</Text>
        <Text style={styles.goldLabel}>320 / 500 XP</Text>
      </View>
      <Bar />
      <Text style={styles.dimLabel}>180 XP TO LEVEL 5</Text>
    </View>
  );
}

/**
 * Labels double as React keys in `ProgressMock`, so each one has to be unique.
 */
const PROGRESS_TILES = [
  { figure: '7', label: 'DAY STREAK' },
  { figure: '12', label: 'QUESTS' },
  { figure: '640', label: 'XP' },
] as const;

/**
 * Every tile has `flex: 1`, which splits the row into equal widths however long the figures are.
 */
function ProgressMock() {
  return (
    <View style={styles.row}>
      {PROGRESS_TILES.map((tile) => (
        <View key={tile.label} style={[styles.card, styles.flex, styles.centred]}>
          <Text style={styles.tileFigure}>{tile.figure}</Text>
          <Text style={styles.dimLabel}>{tile.label}</Text>
        </View>
      ))}
    </View>
  );
}

function GoalMock() {
  return (
    <View style={[styles.card, styles.gapMedium]}>
      <Text style={styles.cardHeading}>GOAL · RUN A 5K UNDER 25 MIN</Text>
      <Bar share={0.72} />
      <Text style={styles.verifiedLabel}>6 OF 8 TRAINING QUESTS COMPLETE</Text>
    </View>
  );
}

/**
 * The streak of 7 and the 640 XP repeat figures from `PROGRESS_TILES` as plain text, so the two
 * mocks must be edited together to keep telling the same story.
 */
function DashboardMock() {
  return (
    <View style={[styles.card, styles.gapMedium]}>
      <View style={styles.spread}>
        <Text style={styles.cardHeading}>TODAY</Text>
        <Text style={styles.goldLabel}>🔥 7</Text>
      </View>
      <QuestCard />
      <View style={styles.spread}>
        <Text style={styles.dimLabel}>LV 4</Text>
        <Text style={styles.dimLabel}>640 XP</Text>
        <Text style={styles.dimLabel}>2 GOALS</Text>
      </View>
    </View>
  );
}

/**
 * Order matters, since `RoutineMock` numbers the steps by position. The texts are also the React
 * keys and must not repeat.
 */
const ROUTINE_STEPS = ['SET A GOAL', 'CREATE QUESTS', 'TRAIN & COMPLETE', 'REVIEW PROGRESS'] as const;

/**
 * Each arrow sits inside the cell of the step it follows, and the last step gets none: with four
 * steps, indexes 0 to 2 draw an arrow and index 3 does not. The printed number is the index plus
 * one.
 */
function RoutineMock() {
  return (
    <View style={styles.stepsRow}>
      {ROUTINE_STEPS.map((step, index) => (
        <View key={step} style={styles.stepWithArrow}>
          <View style={styles.step}>
            <View style={styles.stepNumber}>
              <Text style={styles.stepNumberText}>{index + 1}</Text>
            </View>
            <Text style={styles.stepLabel}>{step}</Text>
          </View>
          {index < ROUTINE_STEPS.length - 1 ? <Text style={styles.stepArrow}>›</Text> : null}
        </View>
      ))}
    </View>
  );
}

/** The fixed mock picture drawn above a slide's text; unknown kinds draw the routine steps. */
export function Visual({ kind }: { kind: string }) {
  // `kind` is a plain string, so the compiler cannot check it against these cases. A new picture
  // needs a case here as well as the matching `visual` value on its slide.
  switch (kind) {
    case 'welcome':
      return <LogoCard caption="REAL LIFE · REAL PROGRESS" />;
    case 'profile':
      return <ProfileMock />;
    // Both slides show the same sample quest, first as something to learn about and then as the
    // one to complete.
    case 'quest':
    case 'complete':
      return <QuestCard />;
    case 'create':
      return <CreateMock />;
    case 'xp':
      return <XpMock />;
    case 'level':
      return <LevelMock />;
    case 'progress':
      return <ProgressMock />;
    case 'goal':
      return <GoalMock />;
    case 'dashboard':
      return <DashboardMock />;
    case 'ready':
      return <LogoCard caption="QUEST ACCEPTED" />;
    // The `routine` slide has no case of its own and arrives here on purpose of its `visual`
    // value, so a misspelled kind looks just like that slide and raises no error.
    default:
      return <RoutineMock />;
  }
}

/**
 * Round shapes depend on a radius of half the side: 26 for the 52-point avatar, 16 for the
 * 32-point step number, 4 for the 8-point bar. `overflow: 'hidden'` on the track clips the gold
 * fill to the rounded ends.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 6 },
  gapSmall: { gap: 6 },
  gapMedium: { gap: 12 },
  card: surfaces.card,
  logoCard: {
    alignSelf: 'center',
    alignItems: 'center',
    borderColor: colors.gold,
    paddingVertical: 28,
    paddingHorizontal: 36,
    transform: [{ rotate: '-2deg' }],
    gap: 8,
  },
  logoMark: { ...typeRoles.display.bold, color: colors.gold, fontSize: fontSizes['8xl'], letterSpacing: 4 },
  logoCaption: { ...typeRoles.mono.medium, color: colors.bone, fontSize: fontSizes['2xs'], letterSpacing: 1.5 },
  cardHeading: { ...typeRoles.mono.medium, color: colors.bone, fontSize: fontSizes.xs, letterSpacing: 1 },
  dimLabel: { ...typeRoles.mono.regular, color: colors.boneDim, fontSize: fontSizes['2xs'], letterSpacing: 0.5 },
  goldLabel: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.xs },
  verifiedLabel: { ...typeRoles.mono.medium, color: colors.verified, fontSize: fontSizes['2xs'] },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { ...typeRoles.display.bold, color: colors.void, fontSize: fontSizes['5xl'] },
  barTrack: { height: 8, borderRadius: 4, backgroundColor: colors.panelEdge, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 4, backgroundColor: colors.gold },
  questTile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: colors.void,
    borderColor: colors.panelEdge,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questGlyph: { fontSize: fontSizes['3xl'] },
  questTitle: { ...typeRoles.display.semiBold, color: colors.bone, fontSize: fontSizes.lg },
  questMeta: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes['2xs'], marginTop: 4 },
  emptySlot: {
    borderColor: colors.panelEdge,
    borderStyle: 'dashed',
    borderWidth: 1.5,
    borderRadius: 10,
    paddingVertical: 22,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  emptySlotText: { ...typeRoles.body.regular, color: colors.boneDim, fontSize: fontSizes.sm, textAlign: 'center' },
  bigXp: { ...typeRoles.display.bold, color: colors.gold, fontSize: fontSizes['9xl'] },
  sparkles: { color: colors.violet, fontSize: fontSizes['2xl'], marginTop: 6 },
  tileFigure: { ...typeRoles.display.bold, color: colors.bone, fontSize: fontSizes['6xl'] },
  stepsRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  stepWithArrow: { flex: 1, flexDirection: 'row', alignItems: 'flex-start' },
  step: { flex: 1, alignItems: 'center', gap: 8 },
  stepNumber: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { ...typeRoles.mono.medium, color: colors.void, fontSize: fontSizes.md },
  stepLabel: { ...typeRoles.mono.medium, color: colors.bone, fontSize: fontSizes['3xs'], textAlign: 'center' },
  stepArrow: { ...typeRoles.display.bold, color: colors.gold, fontSize: fontSizes['3xl'], marginTop: 4 },
});
