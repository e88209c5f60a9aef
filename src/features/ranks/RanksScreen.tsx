import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadFailed } from '@/components/LoadFailed';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { DOMAINS, SPORT_DOMAIN } from '@/progression/domains';
import { ladderForDomain } from '@/progression/ladder';
import { combineReads } from '@/state/queries/combineReads';
import { useProgress } from '@/state/queries/progress';
import { useRewardsCatalog } from '@/state/queries/rewards';
import { textStyles } from '@/theme';

import { LadderSection } from './LadderSection';

export const RANKS_LOAD_FAILED = 'Could not load your ranks.';

/**
 * The rank ladder of every offered domain. It always opens on the sport section, whichever domain
 * the route names: sport is the only domain offered.
 */
export function RanksScreen() {
  const router = useRouter();
  const reads = combineReads(useRewardsCatalog(), useProgress());
  const [expandedDomain, setExpandedDomain] = useState<string>(SPORT_DOMAIN);
  // Opened straight from a link there is nothing to go back to, so offer the way to the tree.
  const [openedAlone] = useState(() => !router.canGoBack());

  return (
    <Screen title="Ranks" edges={ALL_EDGES}>
      {openedAlone ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Back to the skill tree"
          onPress={() => router.replace('/(tabs)/tree')}
          hitSlop={8}
          style={styles.back}
        >
          <Text style={textStyles.link}>← Skill tree</Text>
        </Pressable>
      ) : null}
      <View style={styles.header}>
        <Text style={textStyles.eyebrow}>Progression</Text>
        <Text style={textStyles.screenTitle} accessibilityRole="header">
          Sport rank ladder
        </Text>
      </View>

      {reads.kind === 'loading' ? (
        <LoadingSpinner label="Loading your ranks" />
      ) : reads.kind === 'failed' ? (
        <LoadFailed sentence={RANKS_LOAD_FAILED} onRetry={reads.retry} retrying={reads.retrying} />
      ) : (
        DOMAINS.map((meta) => (
          <LadderSection
            key={meta.domain}
            meta={meta}
            rows={ladderForDomain(reads.data[0], reads.data[1].domains[meta.domain], meta.domain)}
            expanded={expandedDomain === meta.domain}
            onToggle={() => setExpandedDomain((current) => (current === meta.domain ? '' : meta.domain))}
          />
        ))
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  header: { gap: 6 },
});
