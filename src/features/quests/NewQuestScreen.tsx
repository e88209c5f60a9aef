import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiError } from '@/api/client';
import { BackLink } from '@/components/BackLink';
import { Button } from '@/components/Button';
import { FieldLimit } from '@/components/FieldLimit';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { RadioGroup, RadioOption } from '@/components/RadioGroup';
import { activeSportGoals } from '@/features/goals/goalRules';
import { domainMeta } from '@/progression/domains';
import { buildSkillPicker } from '@/progression/skills';
import { useGoals } from '@/state/queries/goals';
import { useCreateQuest } from '@/state/queries/quests';
import { useSkills } from '@/state/queries/skills';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

import { NEW_QUEST_BASE_XP } from './baseXp';
import { BaseXpStepper } from './BaseXpStepper';
import { CREATE_FAILED_MESSAGE, newQuestErrors, QUEST_TITLE_MAX_LENGTH } from './newQuestForm';
import { SkillPicker } from './SkillPicker';

export const NO_GOAL_HINT = 'You need an active goal first — create one, then come back here.';

function FieldError({ message }: { message: string | undefined }) {
  if (!message) return null;
  return (
    <Text style={textStyles.errorLine} accessibilityRole="alert">
      {message}
    </Text>
  );
}

/** The form that breaks a goal into a quest; opened from a goal, that goal is chosen already. */
export function NewQuestScreen({ goalId }: { goalId?: string }) {
  const router = useRouter();
  const goals = useGoals();
  const skills = useSkills();
  const create = useCreateQuest();
  const [title, setTitle] = useState('');
  const [chosenGoal, setChosenGoal] = useState<string | null>(goalId ?? null);
  const [skill, setSkill] = useState<string | null>(null);
  const [baseXp, setBaseXp] = useState(NEW_QUEST_BASE_XP);
  const [attempted, setAttempted] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const sending = useRef(false);

  const offered = activeSportGoals(goals.data);
  const errors = attempted ? newQuestErrors({ title, goalId: chosenGoal, skill }) : {};

  async function handleSubmit() {
    if (sending.current) return;
    setAttempted(true);
    setSubmitError(null);
    if (Object.keys(newQuestErrors({ title, goalId: chosenGoal, skill })).length > 0) return;
    sending.current = true;
    try {
      await create.mutateAsync({ goal_id: chosenGoal!, title: title.trim(), skill_key: skill!, base_xp: baseXp });
      // Back to the tabs already in the stack (or in place of the form when there are none), so
      // that going back does not reopen the form.
      router.dismissTo('/(tabs)/quests');
    } catch (error) {
      setSubmitError(error instanceof ApiError ? error.detail : CREATE_FAILED_MESSAGE);
    } finally {
      sending.current = false;
    }
  }

  return (
    // The window shrinks above the keyboard on Android, and the frame's scroll view keeps taps on
    // options working while it is open.
    <Screen title="New quest" edges={ALL_EDGES}>
      <BackLink label="← Quests" accessibilityLabel="Back to the quests" href="/(tabs)/quests" />
      <View style={styles.header}>
        <Text style={textStyles.eyebrow}>New quest</Text>
        <Text style={textStyles.screenTitle} accessibilityRole="header">
          Break your goal into a step
        </Text>
      </View>

      <View style={styles.field}>
        <Text style={textStyles.caption}>Title</Text>
        <TextInput
          accessibilityLabel="Title"
          value={title}
          onChangeText={setTitle}
          placeholder="Finish two exercises"
          placeholderTextColor={colors.boneDim}
          style={textStyles.textField}
          returnKeyType="done"
          maxLength={QUEST_TITLE_MAX_LENGTH}
        />
        <FieldLimit value={title} max={QUEST_TITLE_MAX_LENGTH} />
        <FieldError message={errors.title} />
      </View>

      <View style={styles.field}>
        <Text style={textStyles.caption}>Goal</Text>
        {goals.isLoading ? (
          <ActivityIndicator color={colors.violet} accessibilityLabel="Loading your goals" />
        ) : offered.length === 0 ? (
          <Text style={textStyles.hint}>{NO_GOAL_HINT}</Text>
        ) : (
          <RadioGroup
            label="Goal"
            values={offered.map((goal) => goal.id)}
            value={chosenGoal}
            onChange={setChosenGoal}
            style={styles.field}
          >
            {offered.map((goal) => {
              const meta = domainMeta(goal.domain);
              const selected = goal.id === chosenGoal;
              return (
                // Named by what it shows: the domain, then the title.
                <RadioOption
                  key={goal.id}
                  value={goal.id}
                  style={[styles.option, selected ? { borderColor: meta.color, backgroundColor: colors.void } : null]}
                >
                  <Text style={[styles.domain, { color: meta.color }]}>{meta.label}</Text>
                  <Text style={textStyles.body}>{goal.title}</Text>
                </RadioOption>
              );
            })}
          </RadioGroup>
        )}
        <FieldError message={errors.goal} />
      </View>

      <View style={styles.field}>
        <Text style={textStyles.caption}>Skill</Text>
        <SkillPicker
          sections={skills.data ? buildSkillPicker(skills.data) : []}
          loading={skills.isLoading}
          chosen={skill}
          onChoose={setSkill}
          detailed
        />
        <FieldError message={errors.skill} />
      </View>

      <View style={styles.field}>
        <Text style={textStyles.caption}>Base XP</Text>
        <BaseXpStepper value={baseXp} onChange={setBaseXp} />
      </View>

      {submitError ? (
        <Text style={textStyles.errorLine} accessibilityRole="alert">
          {submitError}
        </Text>
      ) : null}
      <Button
        variant="primary"
        label="Create quest"
        onPress={() => void handleSubmit()}
        busy={create.isPending}
        disabledOpacity={0.5}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6 },
  field: { gap: 8 },
  option: { ...surfaces.card, paddingVertical: 12, gap: 4 },
  domain: { ...typeRoles.mono.medium, fontSize: fontSizes.xs, letterSpacing: 1.5 },
});
