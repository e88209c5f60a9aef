/*
 * Renders a single goal with its quests in one scrolling list, where the goal itself is the list's
 * header. useGoalDetail supplies the data, the edit drafts, the pending flags and the actions,
 * while this component picks what to draw from them and does the navigation. Control passes two
 * early returns first, one for loading and one for a failed or absent goal, so everything after
 * them can rely on a goal. The header then switches between reading and editing, and the list's
 * empty slot and footer report how the quest pages are doing.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Quest } from '@/api/quests';
import { isDomainKey } from '@/api/vocabulary';
import { BackLink } from '@/components/BackLink';
import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { FieldLimit } from '@/components/FieldLimit';
import { onEscape } from '@/components/keys';
import { GoalQuestRow } from '@/components/GoalQuestRow';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { PageEnd } from '@/components/PageEnd';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { describedBy } from '@/components/describedBy';
import { ScreenList } from '@/components/ScreenList';
import { TextLink } from '@/components/TextLink';
import { useOpenOnce } from '@/features/shell/useOpenOnce';
import { domainMeta } from '@/progression/domains';
import { colors, fontSizes, textStyles, typeRoles } from '@/theme';

import { GOAL_DESCRIPTION_MAX_LENGTH, GOAL_TITLE_MAX_LENGTH, goalStatusLabel } from './goalRules';
import { GOAL_LOAD_FAILED, GOAL_NO_QUESTS, GOAL_QUESTS_LOAD_FAILED, NO_DESCRIPTION_HINT } from './goalText';
import { useGoalDetail } from './useGoalDetail';

/**
 * Rendered in a hidden Text whose nativeID is 'goal-edit-hint', the same id given to describedBy
 * on the description button. The two ids must stay equal, or the button loses the description that
 * tells assistive technology what a press does.
 */
const EDIT_HINT = 'Edits the title and description';

/** One goal: edit it in place, move its status on, delete it, and see its quests. */

export function GoalDetailScreen({ id }: { id: string | undefined }) {
  // The hooks stay above the early returns below, because React needs the same hooks in the same
  // order on every render, including the loading and failed ones.
  const router = useRouter();
  const { open } = useOpenOnce();
  // Deleting replaces this route instead of pushing Today on top of it, so going back does not
  // land on the screen of a goal that is gone. id may be undefined and is handed on as it is.
  const detail = useGoalDetail(id, { onDeleted: () => router.replace('/(tabs)') });
  const { goal, goalRead } = detail;

  // Tested before the failure branch: while the first read runs there is no goal yet, and `!goal`
  // would otherwise show the failure sentence during an ordinary load.
  if (goalRead.isLoading) {
    return (
      <Screen title="Goal" layout="fixed" edges={ALL_EDGES} style={styles.centred}>
        <LoadingSpinner label="Loading the goal" />
      </Screen>
    );
  }
  // Covers a failed read and also a read that ended without a goal. An error wins even when a goal
  // is held, so the screen then shows the retry and not the goal. Past this point TypeScript knows
  // that goal is set. Retrying stays on this branch, with isFetching marking the retry in
  // progress, unless isLoading turns true again.
  if (goalRead.isError || !goal) {
    return (
      <Screen title="Goal" edges={ALL_EDGES}>
        <BackLink label="← Today" accessibilityLabel="Back to Today" href="/(tabs)" />
        <LoadFailed
          sentence={GOAL_LOAD_FAILED}
          onRetry={() => void goalRead.refetch()}
          retrying={goalRead.isFetching}
        />
      </Screen>
    );
  }

  // A domain outside the known keys gives null instead of being looked up. The header then falls
  // back to the raw value in capitals and the dim colour, so an unrecognised 'xyz' reads 'XYZ'.
  const meta = isDomainKey(goal.domain) ? domainMeta(goal.domain) : null;
  const rows = detail.questRows;

  // Built as an element, not as a component defined in here: a new component type on each render
  // would remount the text fields and drop the focus after every keystroke. Save and the title's
  // submit key share handleSaveEdit; Cancel and Escape in either field share cancelEditing. The
  // buttons follow the status: 'active' offers Mark done, Archive and Delete, 'archived' just
  // Delete, and any other status Archive and Delete. Each status button is busy only while its own
  // status is being sent.
  const header = (
    <View style={styles.top}>
      <BackLink label="← Today" accessibilityLabel="Back to Today" href="/(tabs)" />
      <View style={styles.headerRow}>
        <Text style={[styles.domain, { color: meta?.color ?? colors.boneDim }]}>
          {meta?.label ?? goal.domain.toUpperCase()}
        </Text>
        <Text style={styles.status}>{goalStatusLabel(goal.status)}</Text>
      </View>

      {detail.editing ? (
        <View style={styles.editBlock}>
          <View style={styles.field}>
            <Text style={textStyles.caption}>Title</Text>
            <TextInput
              accessibilityLabel="Title"
              value={detail.editedTitle}
              onChangeText={detail.setEditedTitle}
              placeholderTextColor={colors.boneDim}
              returnKeyType="done"
              onSubmitEditing={() => void detail.handleSaveEdit()}
              onKeyPress={onEscape(detail.cancelEditing)}
              maxLength={GOAL_TITLE_MAX_LENGTH}
              style={textStyles.textField}
            />
            <FieldLimit value={detail.editedTitle} max={GOAL_TITLE_MAX_LENGTH} />
          </View>
          <View style={styles.field}>
            <Text style={textStyles.caption}>Description</Text>
            <TextInput
              accessibilityLabel="Description"
              value={detail.editedDescription}
              onChangeText={detail.setEditedDescription}
              multiline
              numberOfLines={3}
              textAlignVertical="top"
              onKeyPress={onEscape(detail.cancelEditing)}
              maxLength={GOAL_DESCRIPTION_MAX_LENGTH}
              style={[textStyles.textField, styles.multiline]}
            />
            <FieldLimit value={detail.editedDescription} max={GOAL_DESCRIPTION_MAX_LENGTH} />
          </View>
          <View style={styles.editButtons}>
            <Button
              variant="secondary"
              label="Cancel"
              onPress={detail.cancelEditing}
              containerStyle={styles.flexButton}
            />
            <Button
              variant="primary"
              label="Save"
              onPress={() => void detail.handleSaveEdit()}
              busy={detail.changePending}
              disabledOpacity={0.5}
              containerStyle={styles.flexButton}
            />
          </View>
        </View>
      ) : (
        // A press anywhere on the title or the description edits them; for a keyboard and a screen
        // reader the description is the button, so that the title stays the page's heading.
        <Pressable accessible={false} tabIndex={-1} onPress={detail.startEditing} style={styles.titleBlock}>
          <Text style={styles.title} accessibilityRole="header">
            {goal.title}
          </Text>
          <Pressable
            accessibilityRole="button"
            {...describedBy('goal-edit-hint', EDIT_HINT)}
            onPress={detail.startEditing}
          >
            {goal.description === '' ? (
              <Text style={styles.hint}>{NO_DESCRIPTION_HINT}</Text>
            ) : (
              <Text style={styles.description}>{goal.description}</Text>
            )}
            <Text nativeID="goal-edit-hint" style={styles.hidden}>
              {EDIT_HINT}
            </Text>
          </Pressable>
        </Pressable>
      )}

      <ErrorLine message={detail.actionError} />

      <View style={styles.statusButtons}>
        {goal.status === 'active' ? (
          <Button
            variant="secondary"
            label="Mark done"
            onPress={() => void detail.handleStatusChange('done')}
            busy={detail.sendingStatus === 'done'}
          />
        ) : null}
        {goal.status !== 'archived' ? (
          <Button
            variant="secondary"
            label="Archive"
            onPress={() => void detail.handleStatusChange('archived')}
            busy={detail.sendingStatus === 'archived'}
          />
        ) : null}
        <Button variant="danger" label="Delete" onPress={() => void detail.handleDelete()} />
      </View>

      <View style={styles.quests}>
        <Text style={textStyles.sectionLabel} accessibilityRole="header" aria-level={2}>
          Quests
        </Text>
      </View>
    </View>
  );

  // Fills the list while it has no rows. The order matters: an empty list means "no quests" only
  // once loading and failure are both ruled out, otherwise a slow or failed read would claim that
  // the goal has none.
  const placeholder = detail.questsLoading ? (
    <LoadingSpinner label="Loading quests" />
  ) : detail.questsFailed ? (
    <LoadFailed sentence={GOAL_QUESTS_LOAD_FAILED} onRetry={detail.refetchQuests} retrying={detail.questsRefetching} />
  ) : (
    <Text style={styles.questsNote}>{GOAL_NO_QUESTS}</Text>
  );

  // A threshold of 1 asks for the next page when less than one visible list height remains: in a
  // list 800 points tall, from 800 points before the end. PageEnd is drawn only below existing
  // rows, since with zero rows the placeholder already reports loading and failure and the two
  // would show together. The new quest link sits outside that condition, so it is offered for an
  // empty list too, and it passes the goal's id on to the form.
  return (
    <ScreenList
      title={goal.title}
      edges={ALL_EDGES}
      data={rows}
      keyExtractor={questRowKey}
      renderItem={({ item: quest }) => (
        <GoalQuestRow quest={quest} onPress={() => open({ pathname: '/quest/[id]', params: { id: quest.id } })} />
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={placeholder}
      onEndReached={detail.loadMoreQuests}
      onEndReachedThreshold={1}
      ListFooterComponent={
        <>
          {rows.length > 0 ? (
            <PageEnd
              loading={detail.morePagesLoading}
              failed={detail.morePagesFailed}
              onRetry={detail.retryQuests}
              loadingLabel="Loading more quests"
              failedSentence={MORE_GOAL_QUESTS_FAILED}
            />
          ) : null}
          <TextLink
            label="+ New quest for this goal"
            onPress={() => open({ pathname: '/quest/new', params: { goalId: goal.id } })}
          />
        </>
      }
    />
  );
}

/**
 * Declared below the component that reads it, as are questRowKey and styles. That works because
 * they are read during a render, after the whole module has run; reading them at the top level
 * above this line would throw.
 */
export const MORE_GOAL_QUESTS_FAILED = 'Could not load more quests for this goal.';

/**
 * Kept at module level so the list gets the same function on every render. The ids have to be
 * unique across all loaded pages, as React matches rows by them.
 */
const questRowKey = (quest: Quest) => quest.id;

/**
 * Theme styles are spread first so that the values after them win, as with the title's font size.
 * flexButton gives Cancel and Save equal widths, and hidden keeps the edit hint out of sight while
 * its text stays in the tree.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  domain: { ...typeRoles.mono.medium, fontSize: fontSizes.sm, letterSpacing: 1.5 },
  status: { ...textStyles.sectionLabel },
  titleBlock: { gap: 8 },
  hidden: { display: 'none' },
  title: { ...textStyles.screenTitle, fontSize: fontSizes['6xl'] },
  description: { ...textStyles.body, lineHeight: 22 },
  hint: { ...textStyles.body, color: colors.boneDim, fontStyle: 'italic' },
  editBlock: { gap: 14 },
  field: { gap: 6 },
  multiline: { minHeight: 96 },
  editButtons: { flexDirection: 'row', gap: 10 },
  flexButton: { flex: 1 },
  statusButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  top: { gap: 16, marginBottom: 10 },
  quests: {
    gap: 10,
    marginTop: 8,
    paddingTop: 20,
    borderTopWidth: 1,
    borderTopColor: colors.panelEdge,
  },
  questsNote: { ...textStyles.body, color: colors.boneDim },
});
