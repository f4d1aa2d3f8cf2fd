// Han characters, CJK punctuation and full-width forms: text in which a space means nothing.
const WIDE = '\\p{Script=Han}\\u3000-\\u303f\\uff00-\\uffef\\u2018-\\u201d\\u2026\\u00b7';
const SPACE_BETWEEN_WIDE = new RegExp(`(?<=[${WIDE}])[^\\S\\n]+(?=[${WIDE}])`, 'gu');

/** Removes the spaces a recogniser puts between Chinese characters and punctuation. */
export function removeSpacesBetweenChinese(text: string): string {
  return text.replace(SPACE_BETWEEN_WIDE, '');
}

/**
 * Final form of a recognised page: one line per text line, blank lines (paragraph gaps)
 * folded into a single line break, runs of spaces made one, no trailing white space. The
 * cells of a table row (apart by a tab) stay apart by a space, also between Chinese ones.
 */
export function tidyRecognizedText(lines: readonly string[]): string {
  const tidyCell = (cell: string) => removeSpacesBetweenChinese(cell.replace(/[^\S\n]+/g, ' ')).trim();
  return lines
    .flatMap((line) => line.split(/\r\n|\r|\n|\f/))
    .map((line) =>
      line
        .split('\t')
        .map(tidyCell)
        .filter((cell) => cell !== '')
        .join(' '),
    )
    .filter((line) => line !== '')
    .join('\n');
}

// Chinese characters and punctuation that is Chinese only: curly quotes also quote English.
const RUNS_ON = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

/**
 * Two printed lines of one paragraph as one: Chinese runs on without a space, other text with
 * one, and a word hyphenated at the end of the first line is made whole again.
 */
export function joinLines(first: string, second: string): string {
  const a = first.trimEnd();
  const b = second.trimStart();
  if (a === '' || b === '') return a + b;
  if (/\p{L}-$/u.test(a) && /^\p{Ll}/u.test(b)) return a.slice(0, -1) + b;
  const last = [...a].pop()!;
  const next = [...b][0]!;
  return RUNS_ON.test(last) || RUNS_ON.test(next) ? a + b : `${a} ${b}`;
}

/** Lines laid out on the page as the text's lines: a paragraph's printed lines joined into one. */
export function joinParagraphs(lines: readonly { cells: readonly string[]; continues: boolean }[]): string[] {
  const joined: string[] = [];
  for (const line of lines) {
    const text = line.cells.join('\t');
    if (line.continues && joined.length > 0) joined.push(joinLines(joined.pop()!, text));
    else joined.push(text);
  }
  return joined;
}
