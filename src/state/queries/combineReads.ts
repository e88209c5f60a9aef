import type { UseQueryResult } from '@tanstack/react-query';

import { isTransportFailure } from '@/api/client';

/** What a screen needs of one cached read. */
export type ReadView<T> = Pick<
  UseQueryResult<T>,
  'data' | 'error' | 'isError' | 'isLoading' | 'isFetching' | 'refetch'
>;

export type CombinedReads<A, B> =
  | { kind: 'loading' }
  | { kind: 'failed'; retry: () => void; retrying: boolean }
  | { kind: 'ready'; data: [A, B] };

/** A read that failed, unless all it lacks is an answer to a re-read of what it holds. */
function hasFailed(read: ReadView<unknown>): boolean {
  if (read.data === undefined) return true;
  return read.isError && !isTransportFailure(read.error);
}

/**
 * One state for a screen drawn from two records: loading while either arrives for the first
 * time; failed when either is missing or either's last read was refused; otherwise both
 * records, also when a re-read got no answer (the last known data, under the offline line).
 * Retrying reads again only what failed or is missing.
 */
export function combineReads<A, B>(first: ReadView<A>, second: ReadView<B>): CombinedReads<A, B> {
  if (first.isLoading || second.isLoading) return { kind: 'loading' };
  if (hasFailed(first) || hasFailed(second) || first.data === undefined || second.data === undefined) {
    const reads: ReadView<unknown>[] = [first, second];
    return {
      kind: 'failed',
      retrying: reads.some((read) => read.isFetching),
      retry: () => {
        for (const read of reads) {
          if (read.isError || read.data === undefined) void read.refetch();
        }
      },
    };
  }
  return { kind: 'ready', data: [first.data, second.data] };
}
