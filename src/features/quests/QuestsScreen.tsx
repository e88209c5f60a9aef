import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { QuestStatus } from '@/api/quests';
import { Button } from '@/components/Button';
import { LoadFailed } from '@/components/LoadFailed';
import { Screen } from '@/components/Screen';
import { OfflineLine } from '@/features/shell/OfflineLine';
import { useOpenOnce } from '@/features/shell/useOpenOnce';
import { questKeys, useQuests } from '@/state/queries/quests';
import { usePullToRefresh } from '@/state/queries/refresh';
import { SKILLS_KEY, useSkills } from '@/state/queries/skills';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

import { CompletionFlowSheets } from './CompletionFlowSheets';
import { QuestRow } from './QuestRow';
import { useDoItAgain } from './useDoItAgain';
import { sportQuests } from './questList';
import { useCompletionFlow } from './useCompletionFlow';

export const QUESTS_LOAD_FAILED = 'Could not load your quests. Pull to try again shortly.';

const SEGMENTS: readonly { status: QuestStatus; label: string }[] = [
  { status: 'pending', label: 'Pending' },
  { status: 'completed', label: 'Completed' },
];

const EMPTY_CARDS: Record<QuestStatus, { title: string; text: string }> = {
  pending: { title: 'No pending quests', text: 'Create a quest under one of your goals to start earning XP.' },
  completed: { title: 'Nothing completed yet', text: 'Completed quests show up here once you finish one.' },
};

/** The Quests tab: the user's sport quests by status, each completable from its row. */
export function QuestsScreen() {
  const { open, onLinkPress } = useOpenOnce();
  const [status, setStatus] = useState<QuestStatus>('pending');
  const quests = useQuests({ status });
  const skills = useSkills();
  const flow = useCompletionFlow(skills.data);
  const again = useDoItAgain();
  // A pull re-reads the shown list and the catalog, so a failed read can be tried again.
  const refresh = usePullToRefresh([questKeys.list({ status }), SKILLS_KEY]);
  const shown = sportQuests(quests.data, skills.data);
  const openNewQuest = () => open('/quest/new');
  const empty = EMPTY_CARDS[status];

  return (
    <Screen title="Quests" refresh={refresh}>
      <OfflineLine />
      <View style={styles.header}>
        <Text style={textStyles.eyebrow}>Quests</Text>
        <Text style={textStyles.screenTitle} accessibilityRole="header">
          Every workout, tracked
        </Text>
      </View>

      <View style={styles.segments} accessibilityRole="tablist">
        {SEGMENTS.map((segment) => {
          const selected = segment.status === status;
          return (
            <Pressable
              key={segment.status}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => setStatus(segment.status)}
              style={[styles.segment, selected ? styles.segmentSelected : null]}
            >
              <Text style={[styles.segmentLabel, { color: selected ? colors.gold : colors.boneDim }]}>
                {segment.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {again.error ? (
        <Text style={textStyles.errorLine} accessibilityRole="alert">
          {again.error}
        </Text>
      ) : null}

      {shown.length > 0 ? (
        <View style={styles.rows}>
          {shown.map(({ quest, skill }) => (
            <QuestRow
              key={quest.id}
              quest={quest}
              skillName={skill.name}
              onComplete={flow.openSheet}
              onOpen={onLinkPress}
              onDoItAgain={again.run}
              repeating={again.pendingId === quest.id}
            />
          ))}
          <Pressable accessibilityRole="link" onPress={openNewQuest} style={styles.footer}>
            <Text style={textStyles.link}>+ New quest</Text>
          </Pressable>
        </View>
      ) : quests.isLoading || skills.isLoading ? (
        <ActivityIndicator color={colors.violet} accessibilityLabel="Loading your quests" style={styles.spinner} />
      ) : quests.isError || skills.isError ? (
        <LoadFailed sentence={QUESTS_LOAD_FAILED} onRetry={() => void refresh.onRefresh()} retrying={refresh.refreshing} />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyHeading} accessibilityRole="header">
            {empty.title}
          </Text>
          <Text style={styles.emptyText}>{empty.text}</Text>
          {status === 'pending' ? <Button variant="primary" label="+ New quest" onPress={openNewQuest} /> : null}
        </View>
      )}

      <CompletionFlowSheets flow={flow} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6 },
  segments: {
    flexDirection: 'row',
    backgroundColor: colors.panel,
    borderColor: colors.panelEdge,
    borderWidth: 1,
    borderRadius: 12,
    padding: 4,
    gap: 4,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 9 },
  segmentSelected: { backgroundColor: colors.void },
  segmentLabel: { ...typeRoles.mono.medium, fontSize: fontSizes.md, letterSpacing: 0.5 },
  rows: { gap: 10 },
  footer: { paddingVertical: 12 },
  spinner: { marginTop: 24 },
  empty: { ...surfaces.card, gap: 10, padding: 20 },
  emptyHeading: { ...typeRoles.display.bold, color: colors.bone, fontSize: fontSizes['3xl'] },
  emptyText: { ...textStyles.body, color: colors.boneDim, lineHeight: 22, marginBottom: 6 },
});
