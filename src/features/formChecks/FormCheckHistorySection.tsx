/*
 * Draws a quest's form checks from the shared query, one card per check. The status of a check
 * picks what its card holds: a waiting text, the feedback, or the reason it failed. The section
 * reads the query itself, so a re-read started by another component reaches it without a change of
 * props.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { FormCheck } from '@/api/formChecks';
import { useFormChecks } from '@/state/queries/formChecks';
import { surfaces, textStyles } from '@/theme';

export const ANALYZING = 'Analyzing…';

function FormCheckEntry({ check }: { check: FormCheck }) {
  if (check.status === 'pending') {
    return <Text style={textStyles.body}>{ANALYZING}</Text>;
  }
  // A check that is done but has no feedback ends here too, so the destructuring below never meets
  // null. With no failure reason either, the entry draws nothing and its card stays empty.
  if (check.status !== 'done' || !check.feedback) {
    return check.failure_reason ? <Text style={textStyles.errorLine}>{check.failure_reason}</Text> : null;
  }
  const { summary, cues, concerns } = check.feedback;
  return (
    <>
      <Text style={textStyles.body}>{summary}</Text>
      {cues.map((cue, index) => (
        <Text key={`cue-${index}`} style={styles.line}>{`• ${cue}`}</Text>
      ))}
      {concerns.map((concern, index) => (
        <Text key={`concern-${index}`} style={[styles.line, styles.concern]}>{`⚠ ${concern}`}</Text>
      ))}
    </>
  );
}

/** A quest's form checks in the service's order; nothing at all while loading, failed or empty. */
export function FormCheckHistorySection({ questId }: { questId: string }) {
  const checks = useFormChecks(questId).data;
  if (!checks || checks.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={textStyles.sectionLabel} accessibilityRole="header" aria-level={2}>
        Form check history
      </Text>
      {checks.map((check) => (
        <View key={check.id} style={styles.entry}>
          <FormCheckEntry check={check} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  entry: { ...surfaces.card, gap: 6 },
  line: { ...textStyles.body, color: textStyles.caption.color },
  concern: { color: textStyles.errorLine.color },
});
