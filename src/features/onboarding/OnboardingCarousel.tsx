/*
 * Shows the tutorial one slide at a time, with a progress bar, the slide's content and a footer
 * for moving on. Two pieces of state decide what is drawn: the position in the slide list and the
 * set of slides whose practice button was tapped. From these come the main button's label and
 * whether it is locked, and each press changes one of the two or calls onFinish. Neither is stored
 * outside the component, so mounting it again begins at the first slide with nothing practised.
 */
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ALL_EDGES, PAGE_MAX_WIDTH, Screen } from '@/components/Screen';
import { colors, fontSizes, typeRoles } from '@/theme';

import { ONBOARDING_SLIDES, canContinueFrom, type OnboardingSlide } from './slides';
import { useReveal } from './useReveal';
import { Visual } from './Visual';

/**
 * The carousel doesn't close itself: after onFinish it stays on the same slide until the parent
 * removes it.
 */
export type OnboardingCarouselProps = {
  /** Run by "SKIP" on any slide and by the main button on the last slide. */
  onFinish: () => void;
};

export function OnboardingCarousel({ onFinish }: OnboardingCarouselProps) {
  // Counts from 0, while the counter and the progress bar show index + 1.
  const [index, setIndex] = useState(0);
  // Holds slide ids rather than positions, and outlives a change of slide, so a practised slide is
  // still unlocked when the user comes back to it.
  const [practised, setPractised] = useState<ReadonlySet<string>>(() => new Set());
  // Passing the index makes each change of slide start a new reveal.
  const reveal = useReveal(index);

  const total = ONBOARDING_SLIDES.length;
  // The cast holds because index starts at 0 and both setters keep it between 0 and total - 1. An
  // empty slide list would break it.
  const slide = ONBOARDING_SLIDES[index] as OnboardingSlide;
  const isFirst = index === 0;
  const isLast = index === total - 1;
  const mayContinue = canContinueFrom(slide, practised);
  const mainLabel = isLast ? 'START TEMBRILL' : 'CONTINUE';

  // Works on the latest value, so quick presses add up, and stops at 0.
  const goBack = () => setIndex((i) => Math.max(0, i - 1));
  // Checks the lock itself as well as relying on the disabled button. On the last slide it calls
  // onFinish and leaves the index alone; elsewhere it moves on by one, at most to total - 1.
  const goForward = () => {
    if (!mayContinue) return;
    if (isLast) onFinish();
    else setIndex((i) => Math.min(total - 1, i + 1));
  };
  // React compares state by identity, so a new id needs a copied set; adding to the old one would
  // not draw the slide again. For an id already present the same set is returned and nothing
  // changes.
  const practise = (id: string) =>
    setPractised((previous) => (previous.has(id) ? previous : new Set(previous).add(id)));

  // On the fourth slide index is 3, so segments 0 to 3 are gold and the bar reports 4. A slide
  // with an actionLabel gets a practice button, whose tap unlocks the main one. The main button
  // keeps full opacity when disabled because its locked look comes from its own colours. On the
  // first slide an empty view takes the place of BACK, so the main button keeps its width and
  // position.
  return (
    <Screen layout="fixed" edges={ALL_EDGES} style={styles.screen} title="Tutorial">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="SKIP"
          accessibilityHint="Closes the tutorial"
          onPress={onFinish}
          style={styles.skipTarget}
        >
          <Text style={styles.skip}>SKIP</Text>
        </Pressable>
        <Text style={styles.counter}>{`${index + 1} / ${total}`}</Text>
      </View>

      <View
        accessible
        role="progressbar"
        aria-label="Tutorial progress"
        aria-valuemin={1}
        aria-valuemax={total}
        aria-valuenow={index + 1}
        aria-valuetext={`${index + 1} / ${total}`}
        style={styles.track}
      >
        {ONBOARDING_SLIDES.map((s, i) => (
          <View key={s.id} style={[styles.segment, i <= index ? styles.segmentDone : null]} />
        ))}
      </View>

      <ScrollView style={styles.flex} contentContainerStyle={styles.scrollContent}>
        <Animated.View testID="onboarding-content" style={[styles.content, reveal]}>
          {/* A picture of the app: the slide's text says what it shows. */}
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Visual kind={slide.visual} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.eyebrow}>{slide.eyebrow}</Text>
            <Text accessibilityRole="header" style={styles.title}>
              {slide.title}
            </Text>
            <Text style={styles.body}>{slide.body}</Text>
          </View>
          {slide.tip !== undefined ? (
            <View style={styles.tip}>
              <Text style={styles.tipMark} aria-hidden>
                ◆
              </Text>
              <Text style={styles.tipText}>{slide.tip}</Text>
            </View>
          ) : null}
          {slide.actionLabel !== undefined ? (
            <PracticeButton
              slide={slide}
              done={practised.has(slide.id)}
              onPress={() => practise(slide.id)}
            />
          ) : null}
        </Animated.View>
      </ScrollView>

      <View style={styles.footer}>
        {isFirst ? (
          <View style={styles.flex} />
        ) : (
          <Button variant="secondary" size="caps" label="BACK" onPress={goBack} containerStyle={styles.flex} />
        )}
        <Button
          variant="primary"
          size="caps"
          label={mainLabel}
          numberOfLines={1}
          labelTone={mayContinue ? undefined : 'boneDim'}
          accessibilityHint={mayContinue ? undefined : 'Tap the highlighted button first'}
          disabled={!mayContinue}
          disabledOpacity={1}
          onPress={goForward}
          containerStyle={styles.mainFrame}
          style={[styles.mainButton, mayContinue ? null : styles.mainLocked]}
        />
      </View>
    </Screen>
  );
}

/**
 * The highlighted button a user taps to practise what the slide describes. It keeps no state of
 * its own: done comes from the carousel's set, so the button shows its finished form at once when
 * the user returns to the slide.
 */
function PracticeButton({
  slide,
  done,
  onPress,
}: {
  slide: OnboardingSlide;
  /**
   * Once true, the button is disabled and the hint below it disappears.
   */
  done: boolean;
  onPress: () => void;
}) {
  // A finished slide without a done label keeps its action label. The empty string satisfies the
  // types, as the carousel draws this button only when actionLabel is defined.
  const label = done ? (slide.actionDoneLabel ?? slide.actionLabel ?? '') : (slide.actionLabel ?? '');
  // When done, the ring turns transparent instead of being removed, so its border and padding
  // still take up space and the button doesn't change size.
  return (
    <View style={styles.practice}>
      <View style={[styles.ring, done ? styles.ringGone : null]}>
        <Button
          variant="primary"
          size="caps"
          label={label}
          labelTone={done ? 'verified' : undefined}
          disabled={done}
          disabledOpacity={1}
          onPress={onPress}
          style={done ? styles.practiceDone : null}
        />
      </View>
      {done ? null : (
        <Text style={styles.hint}>
          <Text aria-hidden>↑ </Text>TAP TO CONTINUE
        </Text>
      )}
    </View>
  );
}

/**
 * Some values work in pairs. The skip target is 48 high with margins of -12 above and below, so it
 * adds 24 to the header row. flexGrow with centring puts a short slide in the middle, while a long
 * one can still scroll. In the footer BACK takes 1 part and the main button 1.5, which is 40 and
 * 60 percent of the width left after the gap.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  // Capped and centred like the tabs' column, so that a wide window keeps the text and the
  // buttons under one another instead of across the page.
  screen: { paddingHorizontal: 20, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 16,
  },
  // 48 points square to press, without pushing the counter row apart.
  skipTarget: { minWidth: 48, minHeight: 48, justifyContent: 'center', marginVertical: -12 },
  skip: { ...typeRoles.mono.medium, color: colors.boneDim, fontSize: fontSizes.sm, letterSpacing: 1 },
  counter: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.sm },
  track: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 3, borderRadius: 2, backgroundColor: colors.panelEdge },
  segmentDone: { backgroundColor: colors.gold },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  content: { gap: 24 },
  texts: { gap: 10 },
  eyebrow: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.xs, letterSpacing: 1.5 },
  title: { ...typeRoles.display.bold, color: colors.bone, fontSize: fontSizes['6xl'], lineHeight: 34 },
  body: { ...typeRoles.body.regular, color: colors.boneDim, fontSize: fontSizes.lg, lineHeight: 23 },
  tip: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: colors.panel,
    borderColor: colors.panelEdge,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  tipMark: { color: colors.violet, fontSize: fontSizes.md, lineHeight: 20 },
  tipText: { ...typeRoles.mono.regular, flex: 1, color: colors.bone, fontSize: fontSizes.sm, lineHeight: 20 },
  practice: { alignItems: 'center', gap: 10 },
  ring: { alignSelf: 'stretch', borderWidth: 2, borderColor: colors.gold, borderRadius: 16, padding: 4 },
  ringGone: { borderColor: 'transparent' },
  practiceDone: { backgroundColor: colors.verifiedFill, borderWidth: 1, borderColor: colors.verified },
  hint: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.xs, letterSpacing: 1 },
  footer: { flexDirection: 'row', gap: 12, paddingTop: 12, paddingBottom: 12 },
  // Wider than BACK so that "START TEMBRILL" stays on one line on narrow phones.
  mainFrame: { flex: 1.5 },
  mainButton: { paddingHorizontal: 12 },
  mainLocked: { backgroundColor: colors.panelEdge },
});
