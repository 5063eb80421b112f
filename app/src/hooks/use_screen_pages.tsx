import { type InfiniteData, useInfiniteQuery } from '@tanstack/react-query';
import { useId, useMemo, useRef } from 'react';

import type { Page } from '#/models/api_models';

import { type PendingResult, useReadControls } from './use_screen_query';

/** What a list needs to fetch the rest of a paged read when the user scrolls to its end. */
export interface MorePages {
  /** Whether the backend said a further page exists. */
  readonly hasMore: boolean;
  /** True while the next page is on its way. */
  readonly loadingMore: boolean;
  /** Why the last attempt at the next page failed; null when it did not. */
  readonly error: unknown;
  /** Asks for the next page; does nothing while one is on its way or when there is none. */
  loadMore(): void;
}

/**
 * A paged read of the calling screen, made like `useScreenQuery`'s (when the screen opens, keyed
 * by the screen's own instance, nothing retried or cached between screens), whose value is every
 * item of the pages read so far, in order. `more` fetches the next page with the last one's
 * cursor. `reload` starts over from the first page behind a progress indicator; `refresh` reads
 * every page shown so far again, keeping them on screen meanwhile. A failed next page leaves the
 * items already shown and is reported in `more.error`. With `enabled` false nothing is read (and
 * the result stays "loading") until it turns true.
 */
export function useScreenPages<T>(
  name: string,
  loadPage: (cursor: string | undefined) => Promise<Page<T>>,
  options: { enabled?: boolean } = {},
): {
  result: PendingResult<readonly T[]>;
  reload: () => void;
  refresh: () => void;
  isOutdated: () => boolean;
  more: MorePages;
} {
  const instance = useId();
  const loadNow = useRef(loadPage);
  loadNow.current = loadPage;

  const queryKey = [name, instance];
  const query = useInfiniteQuery<Page<T>, Error, InfiniteData<Page<T>>, unknown[], string | undefined>({
    queryKey,
    queryFn: ({ pageParam }) => loadNow.current(pageParam),
    initialPageParam: undefined,
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    enabled: options.enabled ?? true,
  });

  const { reload, refresh, isOutdated } = useReadControls(name, instance, queryKey);

  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = query;
  const more: MorePages = {
    hasMore: hasNextPage,
    loadingMore: isFetchingNextPage,
    error: isFetchNextPageError ? query.error : null,
    loadMore: () => {
      if (hasNextPage && !isFetchingNextPage && !query.isFetching) void fetchNextPage();
    },
  };

  // The same list for the same pages, so a screen that keeps the last answer does not draw again.
  const items = useMemo(() => query.data?.pages.flatMap((page) => page.items), [query.data]);
  let result: PendingResult<readonly T[]>;
  if (items) result = { status: 'done', value: items };
  else if (query.isError) result = { status: 'failed', error: query.error };
  else result = { status: 'loading' };
  return { result, reload, refresh, isOutdated, more };
}
