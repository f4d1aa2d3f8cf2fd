import type { JsonObject } from '@/models/domains/json_fields';

export const HISTORY_PAGE_SIZE = 10;
const EXCERPT_LENGTH = 30;

export type SortOrder = 'desc' | 'asc';

export interface HistoryState {
  records: readonly JsonObject[];
  /** A first page (the opening load or a refresh) is in flight. */
  isLoading: boolean;
  /** A further page is in flight. */
  isLoadingMore: boolean;
  /** A page with fewer than ten records has arrived. */
  hasLoadedAll: boolean;
  sortOrder: SortOrder;
  /**
   * Counts the first-page loads. Every request carries the number of the list it was made for,
   * and an answer for an older list (a further page overtaken by a refresh) is dropped.
   */
  listGeneration: number;
}

export const initialHistoryState: HistoryState = {
  records: [],
  isLoading: true,
  isLoadingMore: false,
  hasLoadedAll: false,
  sortOrder: 'desc',
  listGeneration: 0,
};

export type HistoryAction =
  | { type: 'refreshStarted' }
  | { type: 'moreStarted' }
  | { type: 'moreSkipped' }
  | { type: 'pageArrived'; generation: number; refresh: boolean; page: readonly JsonObject[] }
  | { type: 'pageFailed'; generation: number }
  | { type: 'sortToggled' };

export function reduceHistory(state: HistoryState, action: HistoryAction): HistoryState {
  switch (action.type) {
    case 'refreshStarted':
      return {
        ...state,
        isLoading: true,
        isLoadingMore: false,
        hasLoadedAll: false,
        listGeneration: state.listGeneration + 1,
      };
    case 'moreStarted':
      return { ...state, isLoadingMore: true };
    case 'moreSkipped':
      return { ...state, isLoading: false, isLoadingMore: false };
    case 'pageArrived':
      if (action.generation !== state.listGeneration) return state;
      return {
        ...state,
        records: action.refresh ? action.page : [...state.records, ...action.page],
        isLoading: false,
        isLoadingMore: false,
        hasLoadedAll: action.page.length < HISTORY_PAGE_SIZE,
      };
    case 'pageFailed':
      if (action.generation !== state.listGeneration) return state;
      return { ...state, isLoading: false, isLoadingMore: false };
    case 'sortToggled':
      return { ...state, sortOrder: state.sortOrder === 'asc' ? 'desc' : 'asc' };
  }
}

/** The cursor of the next page: the id of the last record held, none for a first page. */
export function pageCursor(state: HistoryState, refresh: boolean): number | null {
  if (refresh) return null;
  const last = state.records[state.records.length - 1];
  return typeof last?.file_id === 'number' ? last.file_id : null;
}

/** Whether the ending page says "all loaded": a short page that brought something. */
export function endsWithToast(page: readonly JsonObject[]): boolean {
  return page.length > 0 && page.length < HISTORY_PAGE_SIZE;
}

/**
 * The row's text: the first 30 UTF-16 units of the recognised text without its line feeds,
 * "..." when it was cut, "<无内容>" when there is none.
 */
export function recordExcerpt(ocrResult: unknown): string {
  if (typeof ocrResult !== 'string' || ocrResult === '') return '<无内容>';
  if (ocrResult.length > EXCERPT_LENGTH) return `${ocrResult.slice(0, EXCERPT_LENGTH).replace(/\n/g, '')}...`;
  return ocrResult.replace(/\n/g, '');
}
