import { StyleSheet, Text, View } from 'react-native';

import { LoadFailed } from '@/components/LoadFailed';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Screen } from '@/components/Screen';
import { OfflineLine } from '@/features/shell/OfflineLine';
import { DOMAINS } from '@/progression/domains';
import { combineReads } from '@/state/queries/combineReads';
import { useProgress } from '@/state/queries/progress';
import { useSkills } from '@/state/queries/skills';
import { textStyles } from '@/theme';

import { DomainSection } from './DomainSection';

export const TREE_LOAD_FAILED = 'Could not load your skill tree.';

/** The Tree tab: every offered domain's skills with their levels, under the domain's rank and XP. */
export function TreeScreen() {
  const reads = combineReads(useSkills(), useProgress());

  return (
    <Screen title="Tree">
      <OfflineLine />
      <View style={styles.header}>
        <Text style={textStyles.eyebrow}>Skill Tree</Text>
        <Text style={textStyles.screenTitle} accessibilityRole="header">
          Training progress, mapped
        </Text>
      </View>

      {reads.kind === 'loading' ? (
        <LoadingSpinner label="Loading your skill tree" />
      ) : reads.kind === 'failed' ? (
        <LoadFailed sentence={TREE_LOAD_FAILED} onRetry={reads.retry} retrying={reads.retrying} />
      ) : (
        DOMAINS.map((meta) => (
          <DomainSection
            key={meta.domain}
            meta={meta}
            skills={reads.data[0].domains[meta.domain] ?? []}
            progress={reads.data[1].domains[meta.domain]}
          />
        ))
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6 },
});
