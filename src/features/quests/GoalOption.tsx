import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import type { Goal } from '@/api/goals';
import { choiceRef, type RovingChoice } from '@/components/radioChoices';
import { domainMeta } from '@/progression/domains';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

type GoalOptionProps = {
  goal: Goal;
  selected: boolean;
  onChoose: (id: string) => void;
  /** Its place among the goals: one Tab stop, arrow keys, Space chooses. */
  choice: RovingChoice;
  ref?: Ref<View>;
};

/** One goal to file a quest under, framed in its domain's colour once chosen. */
export function GoalOption({ goal, selected, onChoose, choice, ref }: GoalOptionProps) {
  const meta = domainMeta(goal.domain);
  const choose = () => onChoose(goal.id);
  return (
    <Pressable
      ref={choiceRef(choice, ref)}
      accessibilityRole="radio"
      aria-checked={selected}
      // Named by exactly what it shows, so that speech input finds it by what it reads.
      accessibilityLabel={`${meta.label} ${goal.title}`}
      onPress={choose}
      tabIndex={choice.tabIndex}
      {...({ onKeyDown: choice.onKeyDown } as object)}
      style={[styles.option, selected ? { borderColor: meta.color, backgroundColor: colors.void } : null]}
    >
      <Text style={[styles.domain, { color: meta.color }]}>{meta.label}</Text>
      <Text style={textStyles.body}>{goal.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: { ...surfaces.card, paddingVertical: 12, gap: 4 },
  domain: { ...typeRoles.mono.medium, fontSize: fontSizes.xs, letterSpacing: 1.5 },
});
