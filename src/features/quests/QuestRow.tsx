import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Quest } from '@/api/quests';
import { Button } from '@/components/Button';
import { PressableLink } from '@/components/PressableLink';
import { questRowXpLabel } from '@/progression/tiers';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

type QuestRowProps = {
  quest: Quest;
  skillName: string;
  onComplete: (quest: Quest) => void;
  /** Runs before the link is followed; a press it prevents opens nothing. */
  onOpen?: (event: { preventDefault(): void }) => void;
  /** Offered on a completed quest: a new pending quest like it. */
  onDoItAgain?: (quest: Quest) => void;
  /** This row's "Do it again" is on its way. */
  repeating?: boolean;
};

// Memoized: a list re-renders its mounted rows whenever it renders more, and their props rarely change.
/** A quest in the Quests tab: a link to its screen, "Complete" while it is pending, "Do it again" once done. */
export const QuestRow = memo(function QuestRow({
  quest,
  skillName,
  onComplete,
  onOpen,
  onDoItAgain,
  repeating = false,
}: QuestRowProps) {
  const pending = quest.status === 'pending';
  const label = questRowXpLabel(quest);
  return (
    <View style={styles.card}>
      {/* Named by what it shows: the skill, the title and what it pays. */}
      <PressableLink
        href={{ pathname: '/quest/[id]', params: { id: quest.id } }}
        onPress={onOpen}
        style={styles.main}
        pressedStyle={styles.pressed}
      >
        <View style={styles.names}>
          <Text style={styles.skill} numberOfLines={1}>
            {skillName}
          </Text>
          <Text style={styles.title} numberOfLines={2}>
            {quest.title}
          </Text>
        </View>
        <Text style={pending ? styles.xp : styles.completed}>{label}</Text>
      </PressableLink>
      {pending ? (
        <Button
          variant="primary"
          size="compact"
          label="Complete"
          accessibilityLabel={`Complete ${quest.title}`}
          onPress={() => onComplete(quest)}
          containerStyle={styles.complete}
          style={styles.completeButton}
        />
      ) : onDoItAgain ? (
        <Button
          variant="secondary"
          size="compact"
          label="Do it again"
          accessibilityLabel={`Do it again: ${quest.title}`}
          onPress={() => onDoItAgain(quest)}
          busy={repeating}
          containerStyle={styles.complete}
          style={styles.completeButton}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...surfaces.card, gap: 12 },
  main: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  pressed: { opacity: 0.7 },
  names: { flex: 1, gap: 4 },
  skill: textStyles.sectionLabel,
  title: { ...typeRoles.display.semiBold, color: colors.bone, fontSize: fontSizes.xl },
  // Narrow enough that a long label breaks after its "·" rather than inside a figure.
  xp: { ...textStyles.hint, textAlign: 'right', maxWidth: '40%' },
  completed: { ...typeRoles.mono.medium, color: colors.gold, fontSize: fontSizes.xs },
  complete: { alignSelf: 'flex-end' },
  completeButton: { minHeight: 40, paddingVertical: 8 },
});
