/*
 * Draws the Today tab from three sources: the session's user for the greeting, the progress query
 * for the streak and the goals query for the list. The goals are filtered first, and the number
 * left decides on the heading, the footer link and the placeholder. The two queries stand apart,
 * so a slow or failed progress read does not hold back the goals. Presses on rows and on the
 * new-goal controls share one useOpenOnce, and pulling down re-reads both queries.
 */
import type { Goal } from '@/api/goals';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { EmptyCard } from '@/components/EmptyCard';
import { GoalRow } from '@/components/GoalRow';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenList } from '@/components/ScreenList';
import { TextLink } from '@/components/TextLink';
import { activeSportGoals } from '@/features/goals/goalRules';
import { OfflineLine } from '@/features/shell/OfflineLine';
import { useOpenOnce } from '@/features/shell/useOpenOnce';
import { formatStreakLabel } from '@/progression/format';
import { goalKeys, useGoals } from '@/state/queries/goals';
import { PROGRESS_KEY, useProgress } from '@/state/queries/progress';
import { usePullToRefresh } from '@/state/queries/refresh';
import { useSession } from '@/state/session/useSession';
import { colors, fontSizes, textStyles, typeRoles } from '@/theme';

import { greetingFor } from './greeting';

export const GOALS_LOAD_FAILED = 'Could not load your goals. Pull to try again shortly.';
/**
 * Kept outside the component so that the hook gets the same array on each render.
 */
const REFRESHED_KEYS = [goalKeys.all(), PROGRESS_KEY];

/** The Today tab: greeting, streak and the active sport goals, all straight from the cache. */
export function TodayScreen() {
  const { open, onLinkPress } = useOpenOnce();
  const { user } = useSession();
  const goals = useGoals();
  const progress = useProgress();
  const refresh = usePullToRefresh(REFRESHED_KEYS);

  const listed = activeSportGoals(goals.data);
  // Covers a failed first load too: without data the streak is 0, which shows the start label and
  // no flame.
  const streak = progress.data?.streak ?? 0;
  const openNewGoal = () => open('/goal/new');

  // Built as an element rather than an inline component, which React would mount afresh on each
  // render.
  const header = (
    <View style={styles.header}>
      <OfflineLine />
      <ScreenHeader eyebrow="Today" title={greetingFor(user)}>
        <View style={styles.streakRow}>
          {progress.isLoading ? (
            <ActivityIndicator size="small" color={colors.loading} accessibilityLabel="Loading your streak" />
          ) : (
            <Text style={styles.streak}>
              {streak > 0 ? '🔥 ' : ''}
              {formatStreakLabel(streak)}
            </Text>
          )}
        </View>
      </ScreenHeader>
      {listed.length > 0 ? (
        <Text style={[textStyles.sectionLabel, styles.label]} accessibilityRole="header" aria-level={2}>
          Active goals
        </Text>
      ) : null}
    </View>
  );

  // The order matters: loading and failure come before the empty card, so users are told they have
  // no goals only after a read that succeeded. It is drawn when `listed` is empty, so a failed
  // re-read leaves existing rows in view.
  const placeholder = goals.isLoading ? (
    <LoadingSpinner label="Loading your goals" />
  ) : goals.isError ? (
    <LoadFailed sentence={GOALS_LOAD_FAILED} onRetry={() => void goals.refetch()} retrying={goals.isFetching} />
  ) : (
    <EmptyCard
      title="No training goals yet"
      text="Set your first sport or fitness goal to start making progress."
      style={styles.empty}
    >
      <Button variant="primary" label="Pick your first goal" onPress={openNewGoal} />
    </EmptyCard>
  );

  // Rows navigate through their own link, so they get onLinkPress, which can stop a repeat; the
  // new-goal controls call `open`, which pushes.
  return (
    <ScreenList
      title="Today"
      refresh={refresh}
      data={listed}
      keyExtractor={goalRowKey}
      renderItem={({ item: goal }) => (
        <GoalRow goal={goal} onOpen={onLinkPress} />
      )}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={header}
      ListEmptyComponent={placeholder}
      ListFooterComponent={
        listed.length > 0 ? (
          <TextLink label="+ New goal" onPress={openNewGoal} style={styles.footer} />
        ) : null
      }
    />
  );
}

const goalRowKey = (goal: Goal) => goal.id;

/**
 * Defined at module level so that its identity stays the same between renders; an inline component
 * would remount the gaps.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  header: { gap: 6, marginBottom: 16 },
  label: { marginTop: 8 },
  rowGap: { height: 10 },
  streakRow: { minHeight: 24, flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  streak: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.md },
  footer: { marginTop: 10 },
  empty: { marginTop: 8 },
});
