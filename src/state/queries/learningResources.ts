/*
 * Reads a skill's learning resources through the query cache, one entry per skill key. The hook
 * takes the token from the session and passes it to the query builder, which skips the read while
 * the token or the skill key is missing.
 */
import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';

import { getLearningResources } from '@/api/learningResources';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, ONE_HOUR_MS } from '@/state/queries';

export const learningResourcesKeys = {
  all: () => ['learningResources'] as const,
  // Extends the `all()` prefix, so invalidating that prefix reaches every skill's entry.
  detail: (skillKey: string) => ['learningResources', skillKey] as const,
};

/** A skill's training videos: they change rarely, so each skill is asked for at most once an hour. */
export function learningResourcesQuery(token: string | null, skillKey: string | null | undefined) {
  return queryOptions({
    queryKey: learningResourcesKeys.detail(skillKey ?? ''),
    queryFn: skillKey
      ? authenticatedRead(token, (held) => getLearningResources(held, skillKey))
      : skipToken,
    staleTime: ONE_HOUR_MS,
  });
}

export function useLearningResources(skillKey: string | null | undefined) {
  const { token } = useSession();
  return useQuery(learningResourcesQuery(token, skillKey));
}
