/*
 * Replays sequences of actions through the reducer and checks the resulting list state. No
 * requests are made: each answer carries a hand-written generation number, which decides whether
 * the reducer accepts it or returns the state untouched.
 */
import { firstPagedList, reducePagedList, type PagedList, type PagedListAction } from './paged_list';

/**
 * Acts as a page size of two: `[1, 2]` may be followed by more, while `[3]` or an empty page ends
 * the list.
 */
const rules = {
  append: (items: readonly number[], page: readonly number[]) => [...items, ...page],
  isLastPage: (page: readonly number[]) => page.length < 2,
};

/**
 * Folds the actions from left to right, by default from an empty list of generation 0 whose first
 * page is still loading.
 */
function run(actions: PagedListAction<number>[], from: PagedList<number> = firstPagedList()) {
  return actions.reduce((state, action) => reducePagedList(state, action, rules), from);
}

type Case = [string, PagedListAction<number>[], Partial<PagedList<number>>];

describe('a paged list', () => {
  // In the overtaken case `refreshStarted` raises the generation from 0 to 1, so `[3, 4]`, tagged
  // 0, is dropped. `[9]`, tagged 1 with `refresh` set, is appended to an empty list and so
  // replaces `[1, 2]`.
  it.each<Case>([
    [
      'the first page fills the list',
      [{ type: 'pageArrived', generation: 0, refresh: false, page: [1, 2] }],
      { items: [1, 2], isLoading: false, hasLoadedAll: false },
    ],
    [
      'a further page joins it; a short one is the last',
      [
        { type: 'pageArrived', generation: 0, refresh: false, page: [1, 2] },
        { type: 'moreStarted' },
        { type: 'pageArrived', generation: 0, refresh: false, page: [3] },
      ],
      { items: [1, 2, 3], isLoadingMore: false, hasLoadedAll: true },
    ],
    [
      'a further page overtaken by a refresh is dropped, the refresh replaces the list',
      [
        { type: 'pageArrived', generation: 0, refresh: false, page: [1, 2] },
        { type: 'moreStarted' },
        { type: 'refreshStarted' },
        { type: 'pageArrived', generation: 0, refresh: false, page: [3, 4] },
        { type: 'pageArrived', generation: 1, refresh: true, page: [9] },
      ],
      { items: [9], generation: 1, isLoading: false, hasLoadedAll: true },
    ],
    [
      'a failure ends the loading and keeps what was shown; a stale failure changes nothing',
      [
        { type: 'pageArrived', generation: 0, refresh: false, page: [1, 2] },
        { type: 'refreshStarted' },
        { type: 'pageFailed', generation: 0 },
        { type: 'pageFailed', generation: 1 },
      ],
      { items: [1, 2], isLoading: false, isLoadingMore: false },
    ],
    [
      'a refresh after the last page may page again',
      [{ type: 'pageArrived', generation: 0, refresh: false, page: [1] }, { type: 'refreshStarted' }],
      { hasLoadedAll: false, isLoading: true },
    ],
  ])('%s', (_name, actions, expected) => {
    // Compares only the fields a case names, so each row lists just the state it is about.
    expect(run(actions)).toMatchObject(expected);
  });
});
