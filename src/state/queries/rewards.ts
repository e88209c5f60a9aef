import { queryOptions, useQuery } from '@tanstack/react-query';

import { getRewardsCatalog } from '@/api/rewards';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, ONE_HOUR_MS } from '@/state/queries';

export const REWARDS_CATALOG_KEY = ['rewardsCatalog'] as const;

/** Every domain's rank ladder: read at most once an hour, like the skills catalog. */
export function rewardsCatalogQuery(token: string | null) {
  return queryOptions({
    queryKey: REWARDS_CATALOG_KEY,
    queryFn: authenticatedRead(token, getRewardsCatalog),
    staleTime: ONE_HOUR_MS,
  });
}

export function useRewardsCatalog() {
  const { token } = useSession();
  return useQuery(rewardsCatalogQuery(token));
}
