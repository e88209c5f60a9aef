import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { CompletionResult } from '@/api/completion';
import type { Progress } from '@/api/progress';
import type { SkillCatalog } from '@/api/skills';
import { PROGRESS_KEY, useProgress } from '@/state/queries/progress';

import { buildCelebration, type Celebration } from './celebration';

/**
 * The celebration of a screen that completes quests. It follows the progress record for as long
 * as the screen exists, so that a snapshot is at hand before any completion and the record is
 * re-read when a completion invalidates it.
 */
export function useCelebration(catalog: SkillCatalog | null | undefined) {
  const queryClient = useQueryClient();
  const progress = useProgress();
  const [celebration, setCelebration] = useState<Celebration | null>(null);
  const held = progress.data;

  const snapshotProgress = useCallback(
    (): Progress | null => held ?? queryClient.getQueryData<Progress>(PROGRESS_KEY) ?? null,
    [held, queryClient],
  );

  const celebrate = useCallback(
    (result: CompletionResult, before: Progress | null | undefined) => {
      // The completing call has re-read the record by now; this is the record of after it.
      const after = queryClient.getQueryData<Progress>(PROGRESS_KEY);
      setCelebration(buildCelebration(result, before, after, catalog));
    },
    [catalog, queryClient],
  );

  const dismissCelebration = useCallback(() => setCelebration(null), []);

  return { celebration, snapshotProgress, celebrate, dismissCelebration };
}
