import { StyleSheet, Text, View } from 'react-native';

import type { Goal } from '@/api/goals';
import { isDomainKey } from '@/api/vocabulary';
import { PressableLink } from '@/components/PressableLink';
import { domainMeta } from '@/progression/domains';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

const ACCENT_WIDTH = 4;

type GoalRowProps = {
  goal: Goal;
  /** Runs before the link is followed; a press it prevents opens nothing. */
  onOpen?: (event: { preventDefault(): void }) => void;
};

/**
 * One goal of a list, a link to its screen: an accent bar in its domain's colour, the domain's label
 * and the title, which together are its name ("SPORT Run a 10K"), as shown.
 */
export function GoalRow({ goal, onOpen }: GoalRowProps) {
  const meta = isDomainKey(goal.domain) ? domainMeta(goal.domain) : null;
  const label = meta?.label ?? goal.domain.toUpperCase();
  const accent = { borderLeftColor: meta?.color ?? colors.boneDim };
  return (
    <PressableLink
      href={{ pathname: '/goal/[id]', params: { id: goal.id } }}
      onPress={onOpen}
      style={[styles.row, accent]}
      // On the web a border colour given after the accent can cover it, so the accent comes last again.
      pressedStyle={[styles.pressed, accent]}
    >
      <View style={styles.text}>
        <Text style={styles.domain}>{label}</Text>
        <Text style={styles.title}>{goal.title}</Text>
      </View>
    </PressableLink>
  );
}

const styles = StyleSheet.create({
  // The accent is the card's left border, so that it bends with the rounded corners instead of
  // being cut off by them.
  row: { ...surfaces.card, borderLeftWidth: ACCENT_WIDTH, paddingVertical: 14, paddingLeft: 15, paddingRight: 16 },
  pressed: { borderColor: colors.boneDim },
  text: { gap: 4 },
  domain: { ...textStyles.hint, ...typeRoles.mono.medium, letterSpacing: 1.5 },
  title: { ...typeRoles.display.semiBold, color: colors.bone, fontSize: fontSizes['2xl'] },
});
