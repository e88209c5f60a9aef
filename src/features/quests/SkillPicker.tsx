/*
 * Draws skills as one radio group split under domain headings, and holds no selection of its own.
 * A press on an option passes the skill's key to onChoose; the caller's new chosen value then
 * comes back as a prop and marks the matching option. Keyboard focus is shared across the
 * sections: one hook call covers the whole list, and each option receives its own part of it.
 */
import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DomainKey } from '@/api/vocabulary';
import { describedBy } from '@/components/describedBy';
import { choiceRef, type RovingChoice, useRovingChoices } from '@/components/radioChoices';
import { domainMeta } from '@/progression/domains';
import type { SkillPickerEntry, SkillPickerSection } from '@/progression/skills';
import { colors, surfaces, textStyles, typeRoles, fontSizes } from '@/theme';

type SkillPickerProps = {
  /**
   * Shown in the order given. Domains must differ between sections because they serve as React
   * keys, and skill keys must differ across all sections because each one names a roving choice
   * and a description's nativeID.
   */
  sections: readonly SkillPickerSection[];
  loading: boolean;
  chosen: string | null;
  onChoose: (key: string) => void;
  /** The new-quest form shows each skill's description and says when a domain has none. */
  detailed?: boolean;
};

/** The skills to choose from, by domain; the chosen one framed in its domain's colour. */
export function SkillPicker({ sections, loading, chosen, onChoose, detailed = false }: SkillPickerProps) {
  // Flattened in display order, so [a, b] and [c] become [a, b, c]; a section without skills adds
  // nothing.
  const values = sections.flatMap((section) => section.skills.map((skill) => skill.key));
  // Called before the loading return because React needs the same hooks in the same order on every
  // render.
  const choice = useRovingChoices(values, chosen, onChoose);
  if (loading) return <ActivityIndicator color={colors.loading} accessibilityLabel="Loading skills" />;
  return (
    <View role="radiogroup" aria-label="Skill" style={styles.sections}>
      {sections.map((section) => {
        const meta = domainMeta(section.domain);
        return (
          <View key={section.domain} style={styles.section}>
            <Text style={[styles.domain, { color: meta.color }]}>{meta.label}</Text>
            {detailed && section.skills.length === 0 ? (
              <Text style={textStyles.hint}>No skills in this domain yet.</Text>
            ) : null}
            {section.skills.map((skill) => (
              <SkillOption
                key={skill.key}
                skill={skill}
                domain={section.domain}
                selected={skill.key === chosen}
                onChoose={onChoose}
                detailed={detailed}
                choice={choice(skill.key)}
              />
            ))}
          </View>
        );
      })}
    </View>
  );
}

type SkillOptionProps = {
  skill: SkillPickerEntry;
  domain: DomainKey;
  selected: boolean;
  onChoose: (key: string) => void;
  detailed?: boolean;
  /** Its place among the skills: one Tab stop, arrow keys, Space chooses. */
  choice: RovingChoice;
  /**
   * Goes to choiceRef along with the choice, since the Pressable takes a single ref; SkillPicker
   * passes none.
   */
  ref?: Ref<View>;
};

/** One skill to choose, framed in its domain's colour once chosen; Space chooses it too. */
export function SkillOption({ skill, domain, selected, onChoose, detailed = false, choice, ref }: SkillOptionProps) {
  const meta = domainMeta(domain);
  const choose = () => onChoose(skill.key);
  return (
    <Pressable
      ref={choiceRef(choice, ref)}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={skill.name}
      {...(detailed && skill.description ? describedBy(`skill-about-${skill.key}`, skill.description) : null)}
      onPress={choose}
      tabIndex={choice.tabIndex}
      {...({ onKeyDown: choice.onKeyDown } as object)}
      style={[styles.option, selected ? { borderColor: meta.color, backgroundColor: colors.void } : null]}
    >
      <Text style={styles.name}>{skill.name}</Text>
      {detailed && skill.description ? (
        <Text nativeID={`skill-about-${skill.key}`} style={textStyles.hint}>
          {skill.description}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Spreads come first so that the keys after them win, such as option's paddingVertical over one
 * from the card.
 */
const styles = StyleSheet.create({
  sections: { gap: 14 },
  section: { gap: 8 },
  domain: { ...typeRoles.mono.medium, fontSize: fontSizes.xs, letterSpacing: 1.5 },
  option: { ...surfaces.card, paddingVertical: 12, gap: 4 },
  name: { ...textStyles.body },
});
