import { useRouter } from 'expo-router';
import { useMemo, useRef, type RefObject } from 'react';
import {
  ActivityIndicator,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type SectionListScrollParams,
} from 'react-native';

import type { Goal } from '@/api/goals';
import type { DomainKey } from '@/api/vocabulary';
import { BackLink } from '@/components/BackLink';
import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { FieldLimit } from '@/components/FieldLimit';
import { focusNode } from '@/components/focusNode';
import { useRovingChoices } from '@/components/radioChoices';
import { ALL_EDGES, PAGE_MAX_WIDTH, Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { FIRST_ROWS, listPageStyle } from '@/components/ScreenList';
import { activeSportGoals } from '@/features/goals/goalRules';
import { domainMeta } from '@/progression/domains';
import { buildSkillPicker, type SkillPickerEntry } from '@/progression/skills';
import { useGoals } from '@/state/queries/goals';
import { useSkills } from '@/state/queries/skills';
import { colors, fontSizes, textStyles, typeRoles } from '@/theme';

import { BaseXpStepper } from './BaseXpStepper';
import { GoalOption } from './GoalOption';
import { QUEST_TITLE_MAX_LENGTH, type NewQuestField } from './newQuestForm';
import { SkillOption } from './SkillPicker';
import { useNewQuest } from './useNewQuest';

export const NO_GOAL_HINT = 'You need an active goal first — create one, then come back here.';

type FormRow = { kind: 'goal'; goal: Goal } | { kind: 'skill'; skill: SkillPickerEntry; domain: DomainKey };
type FormSection = { key: string; data: FormRow[]; domain?: DomainKey; firstSkills?: boolean; lastSkills?: boolean };

const GOAL_SECTION = 0;
const FIRST_SKILL_SECTION = 1;
/** How far above a section's label the form stops when it takes the user to an error. */
const ERROR_SCROLL_MARGIN = 24;
const RETRY_SCROLL_MS = 50;

const rowKey = (row: FormRow) => (row.kind === 'goal' ? `goal-${row.goal.id}` : `skill-${row.skill.key}`);

/**
 * The form that breaks a goal into a quest; opened from a goal, that goal is chosen already. The
 * goals and skills to choose from are one list that renders only what is near the screen, and
 * "Create quest" stays in a bar below it, within reach however many there are.
 */
export function NewQuestScreen({ goalId }: { goalId?: string }) {
  const router = useRouter();
  const goals = useGoals();
  const skills = useSkills();
  const listRef = useRef<SectionList<FormRow, FormSection>>(null);
  const titleRef = useRef<TextInput>(null);
  const firstGoalRef = useRef<View>(null);
  const firstSkillRef = useRef<View>(null);
  const retryLocation = useRef<SectionListScrollParams | null>(null);

  const form = useNewQuest({
    goalId,
    // Back to the tabs already in the stack (or in place of the form when there are none), so
    // that going back does not reopen the form.
    onCreated: () => router.dismissTo('/(tabs)/quests'),
    onInvalid: showFirstError,
  });
  const { title, setTitle, chosenGoal, setChosenGoal, skill, setSkill, baseXp, setBaseXp, errors, submit } = form;

  const offered = useMemo(() => activeSportGoals(goals.data), [goals.data]);
  const sections = useMemo<FormSection[]>(() => {
    const pickerSections = skills.data ? buildSkillPicker(skills.data) : [];
    const skillSections: FormSection[] = pickerSections.map((section) => ({
      key: `skills-${section.domain}`,
      domain: section.domain,
      data: section.skills.map((entry) => ({ kind: 'skill', skill: entry, domain: section.domain })),
    }));
    // While the catalog loads, one empty section holds the "Skill" label and the spinner.
    if (skillSections.length === 0) skillSections.push({ key: 'skills', data: [] });
    skillSections[0] = { ...skillSections[0]!, firstSkills: true };
    skillSections[skillSections.length - 1] = { ...skillSections[skillSections.length - 1]!, lastSkills: true };
    return [{ key: 'goals', data: offered.map((goal) => ({ kind: 'goal', goal })) }, ...skillSections];
  }, [offered, skills.data]);


  /** Scrolls the list to the row of a goal or skill the list has not drawn yet. */
  const revealRow = (kind: FormRow['kind'], value: string) => {
    for (const [sectionIndex, section] of sections.entries()) {
      const itemIndex = section.data.findIndex((row) =>
        row.kind === 'goal' ? kind === 'goal' && row.goal.id === value : kind === 'skill' && row.skill.key === value,
      );
      if (itemIndex !== -1) {
        listRef.current?.scrollToLocation({ sectionIndex, itemIndex, viewPosition: 0.5 });
        return;
      }
    }
  };
  const goalChoice = useRovingChoices(
    offered.map((goal) => goal.id),
    chosenGoal,
    setChosenGoal,
    (value) => revealRow('goal', value),
  );
  const skillKeys = sections.flatMap((section) => section.data.flatMap((row) => (row.kind === 'skill' ? [row.skill.key] : [])));
  const skillChoice = useRovingChoices(skillKeys, skill, setSkill, (value) => revealRow('skill', value));

  /** Scrolls to the first field with an error and puts the focus on it. */
  function showFirstError(field: NewQuestField) {
    const list = listRef.current;
    if (field === 'title') {
      list?.getScrollResponder()?.scrollTo({ y: 0, animated: true });
      focusNode(titleRef.current);
      return;
    }
    const location = {
      sectionIndex: field === 'goal' ? GOAL_SECTION : FIRST_SKILL_SECTION,
      itemIndex: 0,
      viewOffset: ERROR_SCROLL_MARGIN,
    };
    retryLocation.current = location;
    list?.scrollToLocation(location);
    // The row may have been far off and rendered only once the list got there.
    focusWhenRendered(field === 'goal' ? firstGoalRef : firstSkillRef);
  }

  const header = (
    <View style={styles.top}>
      <BackLink label="← Quests" accessibilityLabel="Back to the quests" href="/(tabs)/quests" />
      <ScreenHeader eyebrow="New quest" title="Break your goal into a step" />

      <View style={styles.field}>
        <Text style={textStyles.caption}>Title</Text>
        <TextInput
          ref={titleRef}
          accessibilityLabel="Title"
          value={title}
          onChangeText={setTitle}
          placeholder="Finish two exercises"
          placeholderTextColor={colors.boneDim}
          style={textStyles.textField}
          returnKeyType="done"
          onSubmitEditing={submit}
          maxLength={QUEST_TITLE_MAX_LENGTH}
        />
        <FieldLimit value={title} max={QUEST_TITLE_MAX_LENGTH} />
        <ErrorLine message={errors.title} />
      </View>
    </View>
  );

  const renderSectionHeader = ({ section }: { section: FormSection }) => {
    if (section.key === 'goals') {
      return (
        <View style={styles.sectionTop}>
          <Text style={textStyles.caption}>Goal</Text>
          {goals.isLoading ? (
            <ActivityIndicator color={colors.loading} accessibilityLabel="Loading your goals" />
          ) : offered.length === 0 ? (
            <Text style={textStyles.hint}>{NO_GOAL_HINT}</Text>
          ) : null}
        </View>
      );
    }
    const meta = section.domain ? domainMeta(section.domain) : null;
    return (
      <View style={section.firstSkills ? styles.sectionTop : styles.domainTop}>
        {section.firstSkills ? <Text style={textStyles.caption}>Skill</Text> : null}
        {skills.isLoading ? <ActivityIndicator color={colors.loading} accessibilityLabel="Loading skills" /> : null}
        {meta ? <Text style={[styles.domain, { color: meta.color }]}>{meta.label}</Text> : null}
        {meta && section.data.length === 0 ? <Text style={textStyles.hint}>No skills in this domain yet.</Text> : null}
      </View>
    );
  };

  const renderSectionFooter = ({ section }: { section: FormSection }) =>
    section.key === 'goals' ? (
      <ErrorLine message={errors.goal} />
    ) : section.lastSkills ? (
      <ErrorLine message={errors.skill} />
    ) : null;

  const renderRow = ({ item, index, section }: { item: FormRow; index: number; section: FormSection }) =>
    item.kind === 'goal' ? (
      <GoalOption
        ref={index === 0 ? firstGoalRef : undefined}
        goal={item.goal}
        selected={item.goal.id === chosenGoal}
        onChoose={setChosenGoal}
        choice={goalChoice(item.goal.id)}
      />
    ) : (
      <SkillOption
        ref={index === 0 && section.firstSkills ? firstSkillRef : undefined}
        skill={item.skill}
        domain={item.domain}
        selected={item.skill.key === skill}
        onChoose={setSkill}
        choice={skillChoice(item.skill.key)}
        detailed
      />
    );

  return (
    // The window shrinks above the keyboard on Android, so the bar stays above it; taps on
    // options work while the keyboard is open.
    <Screen title="New quest" layout="fixed" edges={ALL_EDGES}>
      <SectionList
        ref={listRef}
        sections={sections}
        keyExtractor={rowKey}
        renderItem={renderRow}
        renderSectionHeader={renderSectionHeader}
        renderSectionFooter={renderSectionFooter}
        ItemSeparatorComponent={OptionGap}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={header}
        ListFooterComponent={
          <View style={styles.sectionTop}>
            <Text style={textStyles.caption}>Base XP</Text>
            <BaseXpStepper value={baseXp} onChange={setBaseXp} />
          </View>
        }
        initialNumToRender={FIRST_ROWS}
        contentContainerStyle={listPageStyle}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScrollToIndexFailed={({ index, averageItemLength }) => {
          // Far rows have not been measured: go near them first, then once more to the row itself.
          listRef.current?.getScrollResponder()?.scrollTo({ y: index * averageItemLength, animated: false });
          const location = retryLocation.current;
          retryLocation.current = null;
          if (location) setTimeout(() => listRef.current?.scrollToLocation(location), RETRY_SCROLL_MS);
        }}
      />
      <View style={styles.actionBar}>
        <View style={styles.actionColumn}>
          <ErrorLine message={form.submitError} />
          <Button variant="primary" label="Create quest" onPress={submit} busy={form.creating} disabledOpacity={0.5} />
        </View>
      </View>
    </Screen>
  );
}

/** Focuses the row behind `ref` once it is rendered, trying for a few frames. */
function focusWhenRendered(ref: RefObject<View | null>, framesLeft = 10) {
  requestAnimationFrame(() => {
    if (ref.current) focusNode(ref.current);
    else if (framesLeft > 0) focusWhenRendered(ref, framesLeft - 1);
  });
}

function OptionGap() {
  return <View style={styles.optionGap} />;
}

const styles = StyleSheet.create({
  top: { gap: 16 },
  field: { gap: 8 },
  sectionTop: { gap: 8, marginTop: 16, marginBottom: 8 },
  domainTop: { gap: 8, marginTop: 14, marginBottom: 8 },
  optionGap: { height: 8 },
  domain: { ...typeRoles.mono.medium, fontSize: fontSizes.xs, letterSpacing: 1.5 },
  actionBar: {
    borderTopWidth: 1,
    borderTopColor: colors.panelEdge,
    backgroundColor: colors.void,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  actionColumn: { gap: 8, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
});
