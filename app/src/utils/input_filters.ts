/** Turns the text a field would hold into the text it may hold. */
export type InputFilter = (text: string) => string;

/** Keeps only the characters that match a one-character pattern. */
export function allowCharacters(pattern: RegExp): InputFilter {
  const single = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', ''));
  return (text) =>
    Array.from(text)
      .filter((character) => single.test(character))
      .join('');
}

export const digitsOnly: InputFilter = allowCharacters(/[0-9]/);

/** Keeps the first `limit` characters (code points, so no surrogate pair is split). */
export function maxLength(limit: number): InputFilter {
  return (text) => {
    const characters = Array.from(text);
    return characters.length <= limit ? text : characters.slice(0, limit).join('');
  };
}

/**
 * Applies the filters in the given order to the whole new value, so typed and pasted text
 * are treated alike.
 */
export function applyInputFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((value, filter) => filter(value), text);
}
