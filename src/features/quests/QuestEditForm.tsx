/*
 * Draws a controlled form for a quest's title, skill and base XP. Each value comes in as a prop
 * and each edit goes straight out through its callback, so a change shows up only once the parent
 * passes the new value back. Save and Cancel are reported the same way: the form neither sends nor
 * validates anything itself, and apart from the title's length cap it leaves checks to its parent.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { FieldLimit } from '@/components/FieldLimit';
import type { SkillPickerSection } from '@/progression/skills';
import { colors, textStyles } from '@/theme';

import { BaseXpStepper } from './BaseXpStepper';
import { QUEST_TITLE_MAX_LENGTH } from './newQuestForm';
import { SkillPicker } from './SkillPicker';

type QuestEditFormProps = {
  title: string;
  onTitleChange: (title: string) => void;
  sections: readonly SkillPickerSection[];
  skillsLoading: boolean;
  /**
   * Null means no skill is chosen. The callback below takes a plain string, so a choice can be
   * replaced from this form but not cleared.
   */
  skill: string | null;
  onSkillChange: (key: string) => void;
  baseXp: number;
  onBaseXpChange: (value: number) => void;
  /**
   * Reaches the Save button alone, as its busy state. Cancel and the three inputs are not told of
   * it, so edits still go out through the callbacks while a save is running.
   */
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
};

/** The quest's title, skill and base XP being edited; the screen holds the values. */
export function QuestEditForm({
  title,
  onTitleChange,
  sections,
  skillsLoading,
  skill,
  onSkillChange,
  baseXp,
  onBaseXpChange,
  saving,
  onCancel,
  onSave,
}: QuestEditFormProps) {
  return (
    <View style={styles.form}>
      <View style={styles.field}>
        <Text style={textStyles.caption} nativeID="quest-title-label">
          Title
        </Text>
        <TextInput
          accessibilityLabel="Title"
          aria-labelledby="quest-title-label"
          value={title}
          onChangeText={onTitleChange}
          style={textStyles.textField}
          placeholderTextColor={colors.boneDim}
          returnKeyType="done"
          maxLength={QUEST_TITLE_MAX_LENGTH}
        />
        <FieldLimit value={title} max={QUEST_TITLE_MAX_LENGTH} />
      </View>
      <View style={styles.field}>
        <Text style={textStyles.caption}>Skill</Text>
        <SkillPicker sections={sections} loading={skillsLoading} chosen={skill} onChoose={onSkillChange} />
      </View>
      <View style={styles.field}>
        <Text style={textStyles.caption}>Base XP</Text>
        <BaseXpStepper value={baseXp} onChange={onBaseXpChange} />
      </View>
      <View style={styles.buttons}>
        <Button variant="secondary" label="Cancel" onPress={onCancel} containerStyle={styles.flex} />
        <Button
          variant="primary"
          label="Save"
          onPress={onSave}
          busy={saving}
          disabledOpacity={0.5}
          containerStyle={styles.flex}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 18 },
  field: { gap: 8 },
  buttons: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
});
