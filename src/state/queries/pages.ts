import { useCallback, useEffect, useRef } from 'react';

/** The parts of an infinite query that reading on at the end of a list needs. */
export type PagedRead = {
  data?: { pages: readonly unknown[] } | undefined;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: (options: { cancelRefetch: boolean }) => Promise<unknown>;
};

/**
 * `loadMore` reads the next page when the list reaches its end. A screen may show only some of a
 * page's records, and a list asks again only once its rows change: so while the pages read since
 * the ask add no shown row, the next one is read too, until a row arrives or the list ends. A
 * failed page stops it; `retry` reads that page again. While `active` and nothing is shown, there
 * is room on screen, so pages are read without being asked for.
 */
export function useLoadMore(read: PagedRead, shownCount: number, { active = true }: { active?: boolean } = {}) {
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = read;
  // A page can arrive without a render that saw it on its way, so the page count marks each arrival.
  const pagesRead = read.data?.pages.length ?? 0;
  // The number of shown rows when more was asked for; null while nobody waits.
  const askedAt = useRef<number | null>(null);

  const next = useCallback(() => {
    // Asking again while a page is on its way joins that read instead of starting another.
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage]);

  const loadMore = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage || isFetchNextPageError) return;
    askedAt.current = shownCount;
    next();
  }, [hasNextPage, isFetchingNextPage, isFetchNextPageError, shownCount, next]);

  const retry = useCallback(() => {
    if (askedAt.current === null) askedAt.current = shownCount;
    next();
  }, [shownCount, next]);

  useEffect(() => {
    if (active && shownCount === 0 && askedAt.current === null && hasNextPage && !isFetchingNextPage && !isFetchNextPageError) {
      askedAt.current = 0;
    }
    if (askedAt.current === null || isFetchingNextPage) return;
    if (shownCount > askedAt.current || !hasNextPage || isFetchNextPageError) {
      askedAt.current = null;
      return;
    }
    next();
  }, [active, pagesRead, shownCount, hasNextPage, isFetchingNextPage, isFetchNextPageError, next]);

  return { loadMore, retry };
}
