/*
 * Shows the user's sport quests in one list with a pending and a completed segment. Only the
 * chosen segment's read is enabled; its records are matched with the skill catalog to give the
 * rows, so nothing can be listed until both have arrived. Pressing a row's button goes through
 * stable handlers to the completion flow or to the repeat action, and the flow's sheets are drawn
 * beside the list. Loading, failure and emptiness share the list's empty slot, while the footer
 * reports on further pages.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Quest, QuestStatus } from '@/api/quests';
import { Button } from '@/components/Button';
import { EmptyCard } from '@/components/EmptyCard';
import { ErrorLine } from '@/components/ErrorLine';
import { spaceKeyFor } from '@/components/keys';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { PageEnd } from '@/components/PageEnd';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenList } from '@/components/ScreenList';
import { TextLink } from '@/components/TextLink';
import { OfflineLine } from '@/features/shell/OfflineLine';
import { useOpenOnce } from '@/features/shell/useOpenOnce';
import { useLoadMore } from '@/state/queries/pages';
import { questKeys, useQuestPages, useQuests } from '@/state/queries/quests';
import { usePullToRefresh } from '@/state/queries/refresh';
import { SKILLS_KEY, useSkills } from '@/state/queries/skills';
import { colors, fontSizes, typeRoles } from '@/theme';

import { CompletionFlowSheets } from './CompletionFlowSheets';
import { QuestRow } from './QuestRow';
import { sportQuests, type ShownQuest } from './questList';
import { useCompletionFlow } from './useCompletionFlow';
import { useDoItAgain } from './useDoItAgain';

export const QUESTS_LOAD_FAILED = 'Could not load your quests. Pull to try again shortly.';

const SEGMENTS: readonly { status: QuestStatus; label: string }[] = [
  { status: 'pending', label: 'Pending' },
  { status: 'completed', label: 'Completed' },
];

/**
 * Typed as a full record over the status, so a status added to the type will not compile until it
 * has a card here.
 */
const EMPTY_CARDS: Record<QuestStatus, { title: string; text: string }> = {
  pending: { title: 'No pending quests', text: 'Create a quest under one of your goals to start earning XP.' },
  completed: { title: 'Nothing completed yet', text: 'Completed quests show up here once you finish one.' },
};

/** The Quests tab: the user's sport quests by status, each completable from its row. */
export function QuestsScreen() {
  const { open, onLinkPress } = useOpenOnce();
  const [status, setStatus] = useState<QuestStatus>('pending');
  // The pending list is read whole, the completed one page by page as it is scrolled.
  const pending = useQuests({ status: 'pending' }, { enabled: status === 'pending' });
  const completed = useQuestPages({ status: 'completed' }, { enabled: status === 'completed' });
  const skills = useSkills();
  const flow = useCompletionFlow(skills.data);
  const again = useDoItAgain();
  // A pull re-reads the shown list and the catalog, so a failed read can be tried again.
  const refresh = usePullToRefresh([questKeys.list({ status }), SKILLS_KEY]);

  const shownPending = useMemo(() => sportQuests(pending.data, skills.data), [pending.data, skills.data]);
  // Stays undefined until the first page is in; after that the pages are joined in the order they
  // were read.
  const completedRecords = useMemo(() => completed.data?.pages.flatMap((page) => page.items), [completed.data]);
  const shownCompleted = useMemo(() => sportQuests(completedRecords, skills.data), [completedRecords, skills.data]);
  // Given the number of rows shown, not of records read: a page with no sport quest leaves it
  // unchanged, and reading has to go on without any scrolling. It waits for the catalog, because
  // without it zero rows says nothing about what the pages hold.
  const more = useLoadMore(completed, shownCompleted.length, { active: status === 'completed' && skills.data !== undefined });

  const onCompletedSegment = status === 'completed';
  const read = onCompletedSegment ? completed : pending;
  const shown = onCompletedSegment ? shownCompleted : shownPending;
  // Keeps the spinner up while an empty list may still gain rows. A failed page does not count as
  // coming, or the spinner would hide the fact that a retry is needed.
  const morePagesComing = onCompletedSegment && completed.hasNextPage && !completed.isFetchNextPageError;
  const openNewQuest = () => open('/quest/new');
  const empty = EMPTY_CARDS[status];

  // The rows keep one press handler, so that a re-render of the screen (a sheet opening) does not
  // re-render every row on screen.
  const handlers = useRef({ openSheet: flow.openSheet, doItAgain: again.run });
  // Without a dependency list this runs after every render, so the ref holds the latest functions
  // while the two callbacks below keep their identity. They read the ref when pressed, not when
  // created.
  useEffect(() => {
    handlers.current = { openSheet: flow.openSheet, doItAgain: again.run };
  });
  const onComplete = useCallback((quest: Quest) => handlers.current.openSheet(quest), []);
  const onDoItAgain = useCallback((quest: Quest) => handlers.current.doItAgain(quest), []);
  const repeatingId = again.pendingId;
  // Changes when a repeat starts or ends, which makes the list call it again for its rows.
  // QuestRow is memoized, so only a row whose `repeating` flips is redrawn.
  const renderRow = useCallback(
    ({ item }: { item: ShownQuest }) => (
      <QuestRow
        quest={item.quest}
        skillName={item.skill.name}
        onComplete={onComplete}
        onOpen={onLinkPress}
        onDoItAgain={onDoItAgain}
        repeating={repeatingId === item.quest.id}
      />
    ),
    [onComplete, onDoItAgain, onLinkPress, repeatingId],
  );

  const header = (
    <View style={styles.top}>
      <OfflineLine />
      <ScreenHeader eyebrow="Quests" title="Every workout, tracked" />

      <View style={styles.segments} accessibilityRole="tablist">
        {SEGMENTS.map((segment) => {
          const selected = segment.status === status;
          return (
            <Pressable
              key={segment.status}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => setStatus(segment.status)}
              {...spaceKeyFor('tab', () => setStatus(segment.status))}
              style={[styles.segment, selected ? styles.segmentSelected : null]}
            >
              <Text style={[styles.segmentLabel, { color: selected ? colors.gold : colors.boneDim }]}>
                {segment.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ErrorLine message={again.error} />
    </View>
  );

  // Drawn only when there are no rows, and the order of the tests matters. Loading comes first, so
  // the empty card cannot flash. A failed later page comes next and draws nothing, because the
  // footer already offers its retry; below the general error test it could be taken for a failed
  // load of the list.
  const placeholder =
    read.isLoading || skills.isLoading || morePagesComing ? (
      <LoadingSpinner label="Loading your quests" />
    ) : onCompletedSegment && completed.isFetchNextPageError ? null : read.isError || skills.isError ? (
      <LoadFailed sentence={QUESTS_LOAD_FAILED} onRetry={() => void refresh.onRefresh()} retrying={refresh.refreshing} />
    ) : (
      <EmptyCard title={empty.title} text={empty.text}>
        {status === 'pending' ? <Button variant="primary" label="+ New quest" onPress={openNewQuest} /> : null}
      </EmptyCard>
    );

  // The page spinner needs rows above it, since with none the placeholder is already showing one.
  // The link likewise waits for rows, as the empty pending card has its own button.
  const footer = (
    <>
      {onCompletedSegment ? (
        <PageEnd
          loading={completed.isFetchingNextPage && shown.length > 0}
          failed={completed.isFetchNextPageError}
          onRetry={more.retry}
          loadingLabel="Loading more quests"
          failedSentence={MORE_QUESTS_FAILED}
        />
      ) : null}
      {shown.length > 0 ? (
        <TextLink label="+ New quest" onPress={openNewQuest} />
      ) : null}
    </>
  );

  return (
    <>
      <ScreenList
        title="Quests"
        refresh={refresh}
        data={shown}
        keyExtractor={questRowKey}
        renderItem={renderRow}
        ItemSeparatorComponent={RowGap}
        ListHeaderComponent={header}
        ListEmptyComponent={placeholder}
        ListFooterComponent={footer}
        onEndReached={onCompletedSegment ? more.loadMore : undefined}
        onEndReachedThreshold={1}
      />
      <CompletionFlowSheets flow={flow} />
    </>
  );
}

/**
 * Declared below the component that uses it, which works because the name is read when the screen
 * renders, after the module has finished loading.
 */
export const MORE_QUESTS_FAILED = 'Could not load more quests.';

const questRowKey = ({ quest }: ShownQuest) => quest.id;

/**
 * Kept at module level so its identity is stable; a component created during render would make
 * React remount every gap each time.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * Both segment states have a border of width 1, transparent when not selected, so choosing a tab
 * does not shift its label.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    backgroundColor: colors.panel,
    borderColor: colors.panelEdge,
    borderWidth: 1,
    borderRadius: 12,
    padding: 4,
    gap: 4,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 9, borderWidth: 1, borderColor: 'transparent' },
  // Told apart by its outline and fill as well as by the label's colour.
  segmentSelected: { backgroundColor: colors.void, borderColor: colors.gold },
  segmentLabel: { ...typeRoles.mono.medium, fontSize: fontSizes.md, letterSpacing: 0.5 },
  top: { gap: 16, marginBottom: 16 },
  rowGap: { height: 10 },
});
