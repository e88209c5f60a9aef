/*
 * Draws the form for a new goal and leaves for the goal's own screen once it exists. The texts,
 * errors, submission and pending flag live in useNewGoal; this component binds them to fields and
 * supplies the navigation. Text flows from the inputs into the hook and back as their values, and
 * both the title's submit key and the button end in the same handleSubmit.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BackLink } from '@/components/BackLink';
import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { FieldLimit } from '@/components/FieldLimit';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { domainMeta } from '@/progression/domains';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

import { GOAL_DESCRIPTION_MAX_LENGTH, GOAL_TITLE_MAX_LENGTH } from './goalRules';
import { useNewGoal } from './useNewGoal';

/** Creates a sport goal, then opens it in place of this form. */
export function NewGoalScreen() {
  const router = useRouter();
  const form = useNewGoal({
    // Replacing the form, not pushing over it, means that going back from the new goal returns to
    // where the form was opened and not to a form already sent.
    onCreated: (id) => router.replace({ pathname: '/goal/[id]', params: { id } }),
  });
  // The domain comes from the hook and the card below merely displays it: it has no press handler,
  // so the focus cannot be changed here.
  const meta = domainMeta(form.domain);

  // Errors appear where they apply: titleError under the title field, submitError above the
  // button. Each field passes one constant to both maxLength and FieldLimit, so the enforced limit
  // and the one FieldLimit is given cannot drift apart.
  return (
    <Screen title="New goal" edges={ALL_EDGES}>
      <BackLink label="← Today" accessibilityLabel="Back to Today" href="/(tabs)" />
      <ScreenHeader eyebrow="New goal" title="Set a training goal" />

      <View style={styles.field}>
        <Text style={textStyles.caption}>Title</Text>
        <TextInput
          accessibilityLabel="Title"
          value={form.title}
          onChangeText={form.setTitle}
          placeholder="Run a 10K"
          placeholderTextColor={colors.boneDim}
          returnKeyType="done"
          onSubmitEditing={() => void form.handleSubmit()}
          maxLength={GOAL_TITLE_MAX_LENGTH}
          style={textStyles.textField}
        />
        <FieldLimit value={form.title} max={GOAL_TITLE_MAX_LENGTH} />
        <ErrorLine message={form.titleError} />
      </View>

      <View style={styles.field}>
        <Text style={textStyles.caption}>Focus</Text>
        <View
          style={[styles.domainCard, { borderColor: meta.color }]}
        >
          <Text style={[styles.domainLabel, { color: meta.color }]}>{meta.label}</Text>
          <Text style={styles.domainDescription}>{meta.description}</Text>
        </View>
      </View>

      <View style={styles.field}>
        <Text style={textStyles.caption}>Description (optional)</Text>
        <TextInput
          accessibilityLabel="Description (optional)"
          value={form.description}
          onChangeText={form.setDescription}
          placeholder="What does done look like?"
          placeholderTextColor={colors.boneDim}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          maxLength={GOAL_DESCRIPTION_MAX_LENGTH}
          style={[textStyles.textField, styles.multiline]}
        />
        <FieldLimit value={form.description} max={GOAL_DESCRIPTION_MAX_LENGTH} />
      </View>

      <View style={styles.submit}>
        <ErrorLine message={form.submitError} />
        <Button
          variant="primary"
          label="Create goal"
          onPress={() => void form.handleSubmit()}
          busy={form.creating}
          disabledOpacity={0.5}
        />
      </View>
    </Screen>
  );
}

/**
 * domainCard sets only the border's width; its colour is added during render from the domain's own
 * colour. That inline style comes later in the array, so it overrides any border colour from the
 * shared card surface.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  domainCard: { ...surfaces.card, borderWidth: 1.5, gap: 4 },
  domainLabel: { ...typeRoles.mono.medium, fontSize: fontSizes.md, letterSpacing: 1.5 },
  domainDescription: { ...textStyles.body, color: colors.boneDim },
  multiline: { minHeight: 96 },
  submit: { gap: 10 },
});
