/**
 * A list that arrives a page at a time: the first page, further pages at the end, a refresh that
 * starts over. Every request carries the number of the list it was made for, and an answer for an
 * older list (a further page overtaken by a refresh) is dropped.
 */
export interface PagedList<Item> {
  items: readonly Item[];
  /** A first page (the opening load or a refresh) is in flight. */
  isLoading: boolean;
  /** A further page is in flight. */
  isLoadingMore: boolean;
  /** The last page has arrived. */
  hasLoadedAll: boolean;
  /** Counts the first-page loads. */
  generation: number;
}

export function firstPagedList<Item>(): PagedList<Item> {
  return { items: [], isLoading: true, isLoadingMore: false, hasLoadedAll: false, generation: 0 };
}

/** How a list's pages join it and tell its end. */
export interface PageRules<Item, PageItem> {
  append(items: readonly Item[], page: readonly PageItem[]): readonly Item[];
  isLastPage(page: readonly PageItem[]): boolean;
}

export type PagedListAction<PageItem> =
  | { type: 'refreshStarted' }
  | { type: 'moreStarted' }
  | { type: 'moreSkipped' }
  | { type: 'pageArrived'; generation: number; refresh: boolean; page: readonly PageItem[] }
  | { type: 'pageFailed'; generation: number };

export function reducePagedList<Item, PageItem>(
  state: PagedList<Item>,
  action: PagedListAction<PageItem>,
  rules: PageRules<Item, PageItem>,
): PagedList<Item> {
  switch (action.type) {
    case 'refreshStarted':
      return {
        ...state,
        isLoading: true,
        isLoadingMore: false,
        hasLoadedAll: false,
        generation: state.generation + 1,
      };
    case 'moreStarted':
      return { ...state, isLoadingMore: true };
    case 'moreSkipped':
      return { ...state, isLoading: false, isLoadingMore: false };
    case 'pageArrived':
      if (action.generation !== state.generation) return state;
      return {
        ...state,
        items: rules.append(action.refresh ? [] : state.items, action.page),
        isLoading: false,
        isLoadingMore: false,
        hasLoadedAll: rules.isLastPage(action.page),
      };
    case 'pageFailed':
      if (action.generation !== state.generation) return state;
      return { ...state, isLoading: false, isLoadingMore: false };
  }
}
