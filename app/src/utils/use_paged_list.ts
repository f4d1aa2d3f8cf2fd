import { useCallback, useRef, useState } from 'react';

import {
  firstPagedList,
  reducePagedList,
  type PagedList,
  type PagedListAction,
  type PageRules,
} from './paged_list';
import { useIsMounted } from './use_is_mounted';

export interface PagedListSource<Item, PageItem> extends PageRules<Item, PageItem> {
  /** The page after `items`; null asks for the first page. */
  fetchPage(after: readonly Item[] | null): Promise<readonly PageItem[]>;
  onFailure(failure: unknown): void;
}

/** A page that joined the list, with the list it made. */
export interface ArrivedPage<Item, PageItem> {
  page: readonly PageItem[];
  list: PagedList<Item>;
}

/**
 * The one paging of the app's lists: the screen loads the first page when it opens, `loadMore`
 * at the end of the list (one page at a time, nothing after the last), `refresh` to start over.
 * Each resolves with the page that joined the list, or undefined when none did (a failure, an
 * answer for a list since refreshed, a screen since closed).
 */
export function usePagedList<Item, PageItem>(source: PagedListSource<Item, PageItem>) {
  const isMounted = useIsMounted();
  const [list, setList] = useState<PagedList<Item>>(firstPagedList);
  const listRef = useRef(list);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const dispatch = useCallback(
    (action: PagedListAction<PageItem>) => {
      const next = reducePagedList(listRef.current, action, sourceRef.current);
      listRef.current = next;
      if (isMounted()) setList(next);
      return next;
    },
    [isMounted],
  );

  const fetch = useCallback(
    async (refresh: boolean): Promise<ArrivedPage<Item, PageItem> | undefined> => {
      const requested = listRef.current;
      const { generation } = requested;
      try {
        const page = await sourceRef.current.fetchPage(refresh ? null : requested.items);
        if (!isMounted()) return undefined;
        const before = listRef.current;
        const after = dispatch({ type: 'pageArrived', generation, refresh, page });
        return after === before ? undefined : { page, list: after };
      } catch (failure) {
        sourceRef.current.onFailure(failure);
        dispatch({ type: 'pageFailed', generation });
        return undefined;
      }
    },
    [dispatch, isMounted],
  );

  const firstPage = useCallback(() => fetch(false), [fetch]);

  const refresh = useCallback(() => {
    dispatch({ type: 'refreshStarted' });
    return fetch(true);
  }, [dispatch, fetch]);

  const loadMore = useCallback(async () => {
    const current = listRef.current;
    if (current.isLoading || current.isLoadingMore) return undefined;
    dispatch({ type: 'moreStarted' });
    if (current.hasLoadedAll) {
      dispatch({ type: 'moreSkipped' });
      return undefined;
    }
    return fetch(false);
  }, [dispatch, fetch]);

  return { list, listRef, firstPage, refresh, loadMore };
}
