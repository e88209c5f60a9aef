/*
 * Joins the skill catalog and the user's progress into one state and draws the Tree tab from it: a
 * spinner, a failure with a retry, or one section per offered domain. No section appears until
 * both reads have answered, while the header and offline line are drawn in every state.
 */
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { OfflineLine } from '@/features/shell/OfflineLine';
import { DOMAINS } from '@/progression/domains';
import { combineReads } from '@/state/queries/combineReads';
import { useProgress } from '@/state/queries/progress';
import { useSkills } from '@/state/queries/skills';

import { DomainSection } from './DomainSection';

export const TREE_LOAD_FAILED = 'Could not load your skill tree.';

/** The Tree tab: every offered domain's skills with their levels, under the domain's rank and XP. */
export function TreeScreen() {
  // The order of the arguments fixes the order of the data below: index 0 is the catalog, index 1
  // the progress. Swap one and the other must follow.
  const reads = combineReads(useSkills(), useProgress());

  return (
    <Screen title="Tree">
      <OfflineLine />
      <ScreenHeader eyebrow="Skill Tree" title="Training progress, mapped" />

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
