/*
 * Draws the training history as a grid of weeks and opens a sheet for the day pressed. The parent
 * reads the history and holds the open day; the grid turns the history into weeks and reports a
 * press, and the sheet then reads that day's details on its own. Both reads are drawn in the same
 * order: failure first, then data, then a spinner. The grid also keeps track of which day takes
 * the keyboard.
 */
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { History } from '@/api/history';
import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { LoadFailed } from '@/components/LoadFailed';
import {
  bestWeekLine,
  buildCalendar,
  CALENDAR_DAYS,
  CALENDAR_WEEKS,
  longDate,
  questCount,
  summaryLine,
  type CalendarDay,
} from '@/progression/calendar';
import { formatXp } from '@/progression/format';
import { useHistory, useHistoryDay } from '@/state/queries/history';
import { colors, surfaces, textStyles } from '@/theme';

export const CALENDAR_EMPTY_SENTENCE = 'Complete a quest and it lands here.';
export const CALENDAR_FAILED_SENTENCE = "Your training calendar couldn't be loaded.";

/**
 * A tier without an entry here is shown under its raw key.
 */
const TIER_NAMES: Record<string, string> = {
  photo_proof: 'Photo proof',
  focus_timer: 'Focus timer',
  github_push: 'GitHub push',
  self_report: 'Self-report',
};
/** The theme's gold at four strengths (hex alpha), by shade step. */
const SHADES = [colors.panelEdge, `${colors.gold}4D`, `${colors.gold}8C`, `${colors.gold}CC`, colors.gold];
/**
 * Steps count days in drawing order. A column is a week running downwards, so up and down move one
 * day, while left and right move seven.
 */
const ARROW_STEPS: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, ArrowLeft: -7, ArrowRight: 7 };

/** The profile's training calendar: twelve weeks of days shaded by XP, each opening its day. */
export function TrainingCalendar() {
  const history = useHistory(CALENDAR_DAYS);
  // Null means that the sheet is closed; otherwise this is the day it shows.
  const [openDay, setOpenDay] = useState<string | null>(null);

  let body;
  // The error is tested before the data, so a failed read shows the retry even when an earlier
  // answer is still held.
  if (history.error) {
    body = <LoadFailed sentence={CALENDAR_FAILED_SENTENCE} onRetry={() => void history.refetch()} retrying={history.isFetching} />;
  } else if (history.data) {
    body = <CalendarGrid history={history.data} onOpenDay={setOpenDay} />;
  } else {
    body = <ActivityIndicator color={colors.gold} accessibilityLabel="Loading your training calendar" />;
  }

  return (
    <View style={styles.section}>
      <Text style={textStyles.sectionLabel} accessibilityRole="header">
        Training calendar
      </Text>
      {body}
      <DaySheet day={openDay} onClose={() => setOpenDay(null)} />
    </View>
  );
}

function CalendarGrid({ history, onOpenDay }: { history: History; onOpenDay: (day: string) => void }) {
  const calendar = useMemo(() => buildCalendar(history), [history]);
  // The days in one flat list, oldest week first, without the empty slots. Keyboard positions are
  // indexes into this list.
  const drawn = useMemo(
    () => calendar.weeks.flatMap((week) => week.days.filter((day): day is CalendarDay => day !== null)),
    [calendar],
  );
  // Turns a day back into its index in `drawn`, which its place in a week cannot give once slots
  // are empty.
  const positions = useMemo(() => new Map(drawn.map((day, i) => [day.day, i])), [drawn]);
  // One day of the grid takes the keyboard at a time, today at first; the arrow keys move it.
  const [current, setCurrent] = useState(drawn.length - 1);
  // The views by the same index as `drawn`, kept so that an arrow key can focus its target
  // directly.
  const cells = useRef<(View | null)[]>([]);

  // This return has to stay below the hooks: React needs the same hooks to run on each draw, with
  // or without completions.
  if (calendar.completions === 0) return <Text style={textStyles.body}>{CALENDAR_EMPTY_SENTENCE}</Text>;

  const summary = summaryLine(calendar);
  const best = bestWeekLine(calendar);
  // Moves the focus and tells whether the key was an arrow. The target is held within the list:
  // with 79 days, left from 78 goes to 71, left from 3 gives -4 and lands on 0, and down from 78
  // stays there.
  const move = (key: string) => {
    const step = ARROW_STEPS[key];
    if (step === undefined) return false;
    const next = Math.min(drawn.length - 1, Math.max(0, current + step));
    setCurrent(next);
    cells.current[next]?.focus();
    return true;
  };
  // Key presses reach a view on the web only; TalkBack moves from day to day by itself.
  const keys = {
    // Only arrow keys lose their default, which would scroll the page, even at the edge of the
    // grid. Tab and Enter keep theirs.
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (move(event.key)) event.preventDefault();
    },
  } as object;

  return (
    <View style={styles.card}>
      <View role="group" aria-label={`Training calendar: ${summary}`} style={styles.grid} {...keys}>
        {calendar.weeks.map((week) => (
          <View key={week.start} style={styles.column}>
            {week.days.map((day, slot) => {
              // An empty slot still takes a cell's space, so the other days stay on their
              // weekday's row. It has no day to use as key, hence the slot number.
              if (!day) return <View key={slot} style={styles.cell} />;
              // `positions` is built from these same weeks, so the lookup finds each day drawn;
              // the 0 satisfies the type.
              const at = positions.get(day.day) ?? 0;
              return (
                <Pressable
                  key={day.day}
                  ref={(node) => {
                    // React passes null when the view goes away, which is why `move` focuses with
                    // `?.`.
                    cells.current[at] = node;
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={day.sentence}
                  focusable={at === current}
                  tabIndex={at === current ? 0 : -1}
                  onFocus={() => setCurrent(at)}
                  onPress={() => onOpenDay(day.day)}
                  style={[styles.cell, { backgroundColor: SHADES[day.shade] }, day.today ? styles.today : null]}
                />
              );
            })}
          </View>
        ))}
      </View>
      <Text style={textStyles.body}>{summary}</Text>
      {best ? <Text style={textStyles.caption}>{best}</Text> : null}
    </View>
  );
}

function DaySheet({ day, onClose }: { day: string | null; onClose: () => void }) {
  // Called with null while the sheet is closed, since a hook cannot be skipped.
  const detail = useHistoryDay(day);
  const title = day ? longDate(day) : '';

  let body;
  if (detail.error) {
    body = <LoadFailed sentence="This day couldn't be loaded." onRetry={() => void detail.refetch()} retrying={detail.isFetching} />;
  } else if (detail.data) {
    // The count comes from the list, but the XP is the total the service gave, not a sum of the
    // rows.
    const { completions, xp } = detail.data;
    body = (
      <>
        <Text style={textStyles.body}>{`${questCount(completions.length)}, ${formatXp(xp)} XP`}</Text>
        {completions.length > 0 ? (
          <ScrollView style={styles.dayList} contentContainerStyle={styles.dayListContent}>
            {completions.map((completion, i) => (
              <View key={`${completion.quest_id ?? 'deleted'}-${i}`} style={styles.dayRow}>
                <View style={styles.dayRowText}>
                  <Text style={textStyles.body}>{completion.title ?? 'A deleted quest'}</Text>
                  <Text style={textStyles.caption}>{TIER_NAMES[completion.tier] ?? completion.tier}</Text>
                </View>
                <Text style={styles.dayXp}>+{formatXp(completion.awarded_xp)} XP</Text>
              </View>
            ))}
          </ScrollView>
        ) : null}
      </>
    );
  } else {
    body = <ActivityIndicator color={colors.gold} accessibilityLabel="Loading the day" />;
  }

  return (
    <BottomSheet visible={day !== null} onRequestClose={onClose} accessibilityLabel={title}>
      <Text style={textStyles.sectionLabel} accessibilityRole="header">
        {title}
      </Text>
      {body}
      <Button variant="secondary" label="Close" onPress={onClose} />
    </BottomSheet>
  );
}

/** Largest side of a day, so that a wide window does not draw a wall of tiles. */
const MAX_CELL = 30;
/**
 * Also part of the grid's greatest width: twelve columns of 30 with eleven gaps of 4 make 404,
 * which the formula reaches as 12 × 34 - 4.
 */
const GAP = 4;

const styles = StyleSheet.create({
  section: { gap: 10 },
  card: { ...surfaces.card, gap: 10 },
  // The weeks share the card's width: each column as wide as the others, each day square.
  grid: { flexDirection: 'row', gap: GAP, alignSelf: 'stretch', maxWidth: CALENDAR_WEEKS * (MAX_CELL + GAP) - GAP },
  column: { flex: 1, gap: GAP },
  cell: { width: '100%', aspectRatio: 1, borderRadius: 3 },
  today: { borderWidth: 2, borderColor: colors.bone },
  dayList: { maxHeight: 320 },
  dayListContent: { gap: 10 },
  dayRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  dayRowText: { flexShrink: 1, gap: 2 },
  dayXp: { ...textStyles.body, color: colors.gold },
});
