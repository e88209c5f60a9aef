import { queryOptions, useQuery } from '@tanstack/react-query';

import { listSkills } from '@/api/skills';
import { useSession } from '@/state/session/useSession';

import { authenticatedRead, ONE_HOUR_MS } from '@/state/queries';

export const SKILLS_KEY = ['skills'] as const;

/** The skills catalog: the service changes it rarely, so it is read at most once an hour. */
export function skillsQuery(token: string | null) {
  return queryOptions({
    queryKey: SKILLS_KEY,
    queryFn: authenticatedRead(token, listSkills),
    staleTime: ONE_HOUR_MS,
  });
}

export function useSkills() {
  const { token } = useSession();
  return useQuery(skillsQuery(token));
}
