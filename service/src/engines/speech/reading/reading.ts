/** One stretch of the written text and what is said for it. */
export interface ReadingPiece {
  /** UTF-16 offsets of the stretch in the written text, `end` exclusive. */
  start: number;
  end: number;
  spoken: string;
  /** Said as written: places inside map one to one. */
  asWritten: boolean;
}

/**
 * What is said for a text: `spoken`, and the pieces it was made from in order, which map any
 * place in what is said back to the written text (the written text itself is never changed).
 */
export interface Reading {
  spoken: string;
  pieces: ReadingPiece[];
}

/**
 * A reading rule: `pattern` (sticky) is tried where the scan stands; `read` gives what is said
 * for the match, or undefined to let the next rule try.
 */
export interface ReadingRule {
  pattern: RegExp;
  read(match: RegExpExecArray, text: string): string | undefined;
}

/** A sticky pattern from a regular expression's source, so that it matches only where tried. */
export function sticky(source: string): RegExp {
  return new RegExp(source, 'yu');
}

/**
 * The text read by the rules: at each place the first rule that matches says its stretch;
 * where none does, the character is said as written.
 */
export function applyRules(text: string, rules: readonly ReadingRule[]): Reading {
  const pieces: ReadingPiece[] = [];
  let plainStart = 0;
  const flushPlain = (end: number) => {
    if (end > plainStart)
      pieces.push({ start: plainStart, end, spoken: text.slice(plainStart, end), asWritten: true });
  };
  let at = 0;
  while (at < text.length) {
    let matched: { length: number; spoken: string } | undefined;
    for (const rule of rules) {
      rule.pattern.lastIndex = at;
      const match = rule.pattern.exec(text);
      if (!match || match[0].length === 0) continue;
      const spoken = rule.read(match, text);
      if (spoken === undefined) continue;
      matched = { length: match[0].length, spoken };
      break;
    }
    if (matched) {
      flushPlain(at);
      pieces.push({ start: at, end: at + matched.length, spoken: matched.spoken, asWritten: false });
      at += matched.length;
      plainStart = at;
    } else {
      // A character outside the BMP is two code units: never cut it in half.
      const code = text.codePointAt(at) ?? 0;
      at += code > 0xffff ? 2 : 1;
    }
  }
  flushPlain(text.length);
  return { spoken: pieces.map((piece) => piece.spoken).join(''), pieces };
}

/** The written offset of a place in what is said: the start of the piece that says it. */
export function writtenOffset(reading: Reading, spokenIndex: number): number {
  let spokenAt = 0;
  for (const piece of reading.pieces) {
    const next = spokenAt + piece.spoken.length;
    if (spokenIndex < next) {
      // Inside a piece said as written, places map one to one.
      return piece.asWritten ? piece.start + (spokenIndex - spokenAt) : piece.start;
    }
    spokenAt = next;
  }
  return reading.pieces.at(-1)?.end ?? 0;
}

/** The character just before `index`, or the empty string at the start. */
export function before(text: string, index: number): string {
  return index > 0 ? (text[index - 1] as string) : '';
}
