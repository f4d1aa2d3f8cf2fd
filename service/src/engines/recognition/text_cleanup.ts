// Han characters, CJK punctuation and full-width forms: text in which a space means nothing.
const WIDE = '\\p{Script=Han}\\u3000-\\u303f\\uff00-\\uffef\\u2018-\\u201d\\u2026\\u00b7';
const SPACE_BETWEEN_WIDE = new RegExp(`(?<=[${WIDE}])[^\\S\\n]+(?=[${WIDE}])`, 'gu');

/** Removes the spaces a recogniser puts between Chinese characters and punctuation. */
export function removeSpacesBetweenChinese(text: string): string {
  return text.replace(SPACE_BETWEEN_WIDE, '');
}

/**
 * Final form of a recognised page: one line per text line, blank lines (paragraph gaps)
 * folded into a single line break, runs of spaces made one, no trailing white space.
 */
export function tidyRecognizedText(lines: readonly string[]): string {
  return lines
    .flatMap((line) => line.split(/\r\n|\r|\n|\f/))
    .map((line) => removeSpacesBetweenChinese(line.replace(/[^\S\n]+/g, ' ')).trim())
    .filter((line) => line !== '')
    .join('\n');
}
