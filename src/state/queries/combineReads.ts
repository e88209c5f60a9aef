import type { UseQueryResult } from '@tanstack/react-query';

/** What a screen needs of one cached read. */
export type ReadView<T> = Pick<UseQueryResult<T>, 'data' | 'isError' | 'isLoading' | 'isFetching' | 'refetch'>;

export type CombinedReads<A, B> =
  | { kind: 'loading' }
  | { kind: 'failed'; retry: () => void; retrying: boolean }
  | { kind: 'ready'; data: [A, B] };

/**
 * One state for a screen drawn from two records: loading while either arrives for the first
 * time; failed when either's last read failed or either is missing; otherwise both records.
 * Retrying reads again only what failed or is missing.
 */
export function combineReads<A, B>(first: ReadView<A>, second: ReadView<B>): CombinedReads<A, B> {
  if (first.isLoading || second.isLoading) return { kind: 'loading' };
  if (first.isError || second.isError || first.data === undefined || second.data === undefined) {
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
