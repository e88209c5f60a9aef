/*
 * Shows one quest and routes its actions to the hooks that carry them out. The outer component
 * reads the quest, the skills and the goal, chooses between spinner, failure and details, and
 * hosts the completion sheets. The inner one draws a loaded quest and derives what is allowed from
 * its status, the skill's domain and whether the form is open. Edits and deletion run through
 * useQuestDetail, completion through useCompletionFlow and repeating through useDoItAgain; the
 * status read from the service then decides whether the quest appears open or locked.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Quest } from '@/api/quests';
import { BackLink } from '@/components/BackLink';
import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { FormCheckSection } from '@/features/formChecks/FormCheckSection';
import { buildSkillPicker, skillsByKey } from '@/progression/skills';
import { useGoal } from '@/state/queries/goals';
import { useSkills } from '@/state/queries/skills';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

import { payPreview } from './BaseXpStepper';
import { CompletionFlowSheets } from './CompletionFlowSheets';
import { LearningResourcesSection } from './LearningResourcesSection';
import { QuestEditForm } from './QuestEditForm';
import { useCompletionFlow } from './useCompletionFlow';
import { useDoItAgain } from './useDoItAgain';
import { useQuestDetail } from './useQuestDetail';

export const QUEST_LOAD_FAILED = 'Could not load this quest.';
export const LOCKED_TEXT = "Completed quests are locked — editing would change XP that's already been awarded.";
/**
 * Compared with the domain of the catalog's skill, so a quest whose skill cannot be looked up gets
 * no form check.
 */
const FORM_CHECK_DOMAINS = ['body', 'craft'];

/** "Completed" with the time in the phone's own format, or the service's text when it is no date. */
export function completedLine(completedAt: string): string {
  // A text that is no date does not throw here; it gives a Date whose time is NaN, which the next
  // line tests for.
  const when = new Date(completedAt);
  return `Completed ${Number.isNaN(when.getTime()) ? completedAt : when.toLocaleString()}`;
}

/** One quest: its goal, skill and pay; edit, delete and complete while pending, locked after. */
export function QuestDetailScreen({ id }: { id: string | undefined }) {
  const router = useRouter();
  const skills = useSkills();
  // skills.data is undefined until the catalog arrives, so the flow starts without it and gets it
  // on a later render.
  const flow = useCompletionFlow(skills.data);
  // Back to the tabs already in the stack (or in place of this screen when there are none), so
  // that going back does not reopen the deleted quest.
  const leaveForQuests = () => router.dismissTo('/(tabs)/quests');
  const editor = useQuestDetail(id, { onDeleted: leaveForQuests });
  const { questRead } = editor;
  // Undefined until a read has succeeded, which is why the uses outside the last branch below
  // allow for its absence.
  const quest = questRead.data;
  // Asked for only once the quest names its goal; until then, or when it fails, the header says "…".
  const goal = useGoal(quest?.goal_id || undefined);

  // The order matters: a first load shows the spinner, and after that the absence of a quest
  // counts as failure. The test looks at the data and not at an error flag, so a quest already
  // held stays on screen if a later read fails.
  let content;
  if (questRead.isLoading) {
    content = <LoadingSpinner label="Loading the quest" />;
  } else if (!quest) {
    // A retry does not have to bring the spinner back, so isFetching shows on the failure notice
    // that a new attempt is running.
    content = (
      <LoadFailed
        sentence={QUEST_LOAD_FAILED}
        onRetry={() => void questRead.refetch()}
        retrying={questRead.isFetching}
      />
    );
  } else {
    // The goal's title and the catalog may still be undefined here. The quest is shown without
    // waiting for them, and QuestDetails fills the gaps.
    content = (
      <QuestDetails
        quest={quest}
        goalTitle={goal.data?.title}
        catalog={skills.data}
        skillsLoading={skills.isLoading}
        editor={editor}
        onComplete={() => flow.openSheet(quest)}
      />
    );
  }

  // The completion sheets sit beside the content and not inside QuestDetails, so they stay mounted
  // when the content changes, for instance when a completed quest is read again while a sheet is
  // open.
  return (
    <Screen title={quest?.title || 'Quest'} edges={ALL_EDGES}>
      <BackLink label="← Quests" accessibilityLabel="Back to the quests" href="/(tabs)/quests" />
      {content}
      <CompletionFlowSheets flow={flow} />
    </Screen>
  );
}

/**
 * Two of the types are taken from the hooks' return values, so a change in a hook shows up here as
 * a type error instead of drifting apart.
 */
type QuestDetailsProps = {
  quest: Quest;
  goalTitle: string | null | undefined;
  catalog: ReturnType<typeof useSkills>['data'];
  skillsLoading: boolean;
  editor: ReturnType<typeof useQuestDetail>;
  onComplete: () => void;
};

/**
 * Rendered only with a loaded quest, so its hook and lookups need no check for a missing one.
 */
function QuestDetails({ quest, goalTitle, catalog, skillsLoading, editor, onComplete }: QuestDetailsProps) {
  // Any status other than "pending" is treated as completed, both in the label and in what is
  // locked. A new status would need its own case here.
  const pending = quest.status === 'pending';
  // Undefined in two cases: the catalog has not loaded, or it has no skill with this key.
  const skill = catalog ? skillsByKey(catalog).get(quest.skill_key) : undefined;
  // Falls back to the raw key, so the caption reads "squats" instead of "Squats" when the catalog
  // is missing.
  const skillName = skill?.name ?? quest.skill_key;
  // The undefined test comes first because skill.domain could not be read without it. A meditation
  // quest in the mind domain gives false, a squats quest in body gives true.
  const showFormCheck = skill !== undefined && FORM_CHECK_DOMAINS.includes(skill.domain);
  const { editing } = editor;
  const again = useDoItAgain();

  // The form replaces the title and XP card, while the sections below stay. Those use the stored
  // quest and not the draft, so picking another skill in the form does not change the learning
  // resources until it is saved. Complete, edit and delete need a pending quest and a closed form,
  // so a quest cannot be completed from here with unsaved edits open.
  return (
    <>
      <View style={styles.headerRow}>
        <Text style={styles.goal} numberOfLines={1}>
          {goalTitle || '…'}
        </Text>
        <Text style={[styles.status, { color: pending ? colors.boneDim : colors.gold }]}>
          {pending ? 'Pending' : 'Completed'}
        </Text>
      </View>

      {editing ? (
        <QuestEditForm
          title={editor.title}
          onTitleChange={editor.setTitle}
          sections={catalog ? buildSkillPicker(catalog) : []}
          skillsLoading={skillsLoading}
          skill={editor.skill}
          onSkillChange={editor.setSkill}
          baseXp={editor.baseXp}
          onBaseXpChange={editor.setBaseXp}
          saving={editor.saving}
          onCancel={editor.cancelEditing}
          onSave={() => void editor.save()}
        />
      ) : (
        <>
          {/* A shortcut for a pointer; the keyboard and screen readers have "Edit quest". */}
          <Pressable
            accessible={false}
            tabIndex={-1}
            disabled={!pending}
            onPress={editor.startEditing}
            style={styles.titleArea}
          >
            <Text style={textStyles.screenTitle} accessibilityRole="header">
              {quest.title}
            </Text>
            <Text style={textStyles.caption}>{skillName}</Text>
          </Pressable>
          <View style={styles.xpCard}>
            <Text style={textStyles.sectionLabel}>Base XP</Text>
            <Text style={styles.xp}>{quest.base_xp}</Text>
            {pending ? <Text style={textStyles.hint}>{payPreview(quest.base_xp)}</Text> : null}
          </View>
        </>
      )}

      <LearningResourcesSection skillKey={quest.skill_key} />

      {showFormCheck ? <FormCheckSection quest={quest} /> : null}

      <ErrorLine message={editor.actionError} />

      {!pending ? (
        <View style={styles.locked}>
          <Text style={styles.lockedText}>{LOCKED_TEXT}</Text>
          {quest.completed_at ? <Text style={textStyles.caption}>{completedLine(quest.completed_at)}</Text> : null}
          <Button variant="primary" label="Do it again" onPress={() => again.run(quest)} busy={again.pending} />
          <ErrorLine message={again.error} />
        </View>
      ) : null}

      {pending && !editing ? (
        <View style={styles.actions}>
          <Button variant="primary" label="Complete quest" onPress={onComplete} />
          <View style={styles.buttonRow}>
            <Button variant="secondary" label="Edit quest" onPress={editor.startEditing} containerStyle={styles.flex} />
            <Button
              variant="danger"
              label="Delete quest"
              onPress={() => void editor.remove()}
              busy={editor.deleting}
              containerStyle={styles.flex}
            />
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The goal may shrink and is cut to one line, so a long one gives way instead of pushing the
 * status off the row. The flex style lets Edit and Delete share their row equally.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  goal: { ...typeRoles.mono.medium, color: colors.violet, fontSize: fontSizes.sm, flexShrink: 1 },
  status: { ...typeRoles.mono.medium, fontSize: fontSizes.xs, letterSpacing: 1.5, textTransform: 'uppercase' },
  titleArea: { gap: 6 },
  xpCard: { ...surfaces.card, gap: 6 },
  xp: { ...typeRoles.display.bold, color: colors.gold, fontSize: fontSizes['8xl'] },
  locked: { gap: 6 },
  lockedText: { ...textStyles.caption, fontStyle: 'italic' },
  actions: { gap: 10 },
  buttonRow: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
});
