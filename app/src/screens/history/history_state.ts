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

// Chinese characters and Chinese punctuation: text that runs on without spaces.
const RUNS_ON = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

/** Lines run together: Chinese without a space, other text with one (else its words would merge). */
function runTogether(text: string): string {
  return text.replace(/[^\S\n]*\n\s*/g, (gap, at: number) => {
    const before = text.slice(0, at);
    const after = text.slice(at + gap.length);
    if (before === '' || after === '') return '';
    return RUNS_ON.test(before.slice(-1)) || RUNS_ON.test(after.charAt(0)) ? '' : ' ';
  });
}

/**
 * The row's text: the first 30 UTF-16 units of the recognised text with its lines run
 * together, "..." when it was cut, "<无内容>" when there is none.
 */
export function recordExcerpt(ocrResult: unknown): string {
  if (typeof ocrResult !== 'string' || ocrResult === '') return '<无内容>';
  if (ocrResult.length > EXCERPT_LENGTH) return `${runTogether(ocrResult.slice(0, EXCERPT_LENGTH))}...`;
  return runTogether(ocrResult);
}
