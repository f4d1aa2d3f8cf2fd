import type { JsonObject } from '@/models/domains/json_fields';

export const HISTORY_PAGE_SIZE = 10;
const EXCERPT_LENGTH = 30;

export type SortOrder = 'desc' | 'asc';

/** The cursor of the page after `records`: the id of the last one, none for a first page. */
export function pageCursor(records: readonly JsonObject[] | null): number | null {
  const last = records?.[records.length - 1];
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
