/*
 * Joins the rewards catalog and the user's progress into one read, then shows a spinner, a failure
 * with a retry, or a ladder section for each offered domain. The screen owns which section is open
 * and hands each one its rungs, worked out on render from the two reads.
 */
import { useState } from 'react';

import { BackLink } from '@/components/BackLink';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { DOMAINS, SPORT_DOMAIN } from '@/progression/domains';
import { ladderForDomain } from '@/progression/ladder';
import { combineReads } from '@/state/queries/combineReads';
import { useProgress } from '@/state/queries/progress';
import { useRewardsCatalog } from '@/state/queries/rewards';

import { LadderSection } from './LadderSection';

export const RANKS_LOAD_FAILED = 'Could not load your ranks.';

/**
 * The rank ladder of every offered domain. It always opens on the sport section, whichever domain
 * the route names: sport is the only domain offered.
 */
export function RanksScreen() {
  // The order of the arguments fixes the order of the results: below, `data[0]` is the catalog and
  // `data[1]` the progress. Swapping them here means swapping them there.
  const reads = combineReads(useRewardsCatalog(), useProgress());
  // One value for the whole screen, so at most one section is open at a time: opening another
  // closes the first, and pressing the open one closes it.
  const [expandedDomain, setExpandedDomain] = useState<string>(SPORT_DOMAIN);

  return (
    <Screen title="Ranks" edges={ALL_EDGES}>
      <BackLink label="← Skill tree" accessibilityLabel="Back to the skill tree" href="/(tabs)/tree" />
      <ScreenHeader eyebrow="Progression" title="Sport rank ladder" />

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
