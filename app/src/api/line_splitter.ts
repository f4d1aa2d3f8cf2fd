/** The longest line, in bytes, a stream accepts: a longer one is a fault of the reply, not a line to hold. */
export const MAX_LINE_LENGTH = 16 * 1024 * 1024;

/** A reply that breaks the stream's format; `valuesBefore` were decoded from it before the fault. */
export class StreamFormatError extends Error {
  constructor(
    message: string,
    readonly valuesBefore: readonly unknown[] = [],
  ) {
    super(message);
    this.name = 'StreamFormatError';
  }
}

/**
 * Runs a decoding step that appends its values; on a format fault the values appended before
 * it travel with the error, so a reader can deliver them before it fails.
 */
export function collectValues<T>(decode: (values: T[]) => void): T[] {
  const values: T[] = [];
  try {
    decode(values);
  } catch (error) {
    if (error instanceof StreamFormatError) throw new StreamFormatError(error.message, values);
    throw error;
  }
  return values;
}

/** Cuts lines with `split` and hands `take` every line cut, also those before a fault of the cut. */
export function takeLines<T>(split: (lines: T[]) => void, take: (lines: readonly T[]) => void): void {
  const lines: T[] = [];
  try {
    split(lines);
  } finally {
    take(lines);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of a line; a line ends at an ASCII byte, so each line can be checked alone. */
export function utf8LineText(line: Uint8Array): string {
  try {
    return strictUtf8.decode(line);
  } catch {
    throw new StreamFormatError('the reply is not valid UTF-8');
  }
}

const LF = 10;
const CR = 13;

/** What the splitter needs of the pieces it cuts. */
export interface Sequence<T> {
  length(piece: T): number;
  codeAt(piece: T, index: number): number;
  find(piece: T, code: number, from: number): number;
  cut(piece: T, start: number, end: number): T;
  join(parts: readonly T[], length: number): T;
}

export const byteSequence: Sequence<Uint8Array> = {
  length: (piece) => piece.length,
  codeAt: (piece, index) => piece[index] as number,
  find: (piece, code, from) => piece.indexOf(code, from),
  cut: (piece, start, end) => piece.subarray(start, end),
  join: (parts, length) => {
    const whole = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      whole.set(part, offset);
      offset += part.length;
    }
    return whole;
  },
};

/**
 * Splits a stream that arrives in pieces into lines ending at "\n", "\r\n" or "\r"; the ends
 * are not part of the line, empty lines are kept, and a last line without an end comes at `end`.
 */
export class LineSplitter<T> {
  // The start of a line that continues in a later piece, kept in parts and joined once.
  private partial: T[] = [];
  private partialLength = 0;
  // The piece before ended in "\r": a "\n" opening this piece belongs to that line end.
  private lineFeedPending = false;

  constructor(private readonly sequence: Sequence<T>) {}

  push(piece: T, lines: T[]): void {
    const { sequence } = this;
    const length = sequence.length(piece);
    if (length === 0) return;
    let lineStart = 0;
    if (this.lineFeedPending) {
      this.lineFeedPending = false;
      if (sequence.codeAt(piece, 0) === LF) lineStart = 1;
    }
    let nextLf = sequence.find(piece, LF, lineStart);
    let nextCr = sequence.find(piece, CR, lineStart);
    while (nextLf !== -1 || nextCr !== -1) {
      let end: number;
      let after: number;
      if (nextCr === -1 || (nextLf !== -1 && nextLf < nextCr)) {
        end = nextLf;
        after = nextLf + 1;
      } else {
        end = nextCr;
        after = nextCr + 1;
        if (after === length) this.lineFeedPending = true;
        else if (sequence.codeAt(piece, after) === LF) after += 1;
      }
      lines.push(this.completeLine(sequence.cut(piece, lineStart, end)));
      lineStart = after;
      if (nextLf !== -1 && nextLf < after) nextLf = sequence.find(piece, LF, after);
      if (nextCr !== -1 && nextCr < after) nextCr = sequence.find(piece, CR, after);
    }
    if (lineStart < length) this.keep(sequence.cut(piece, lineStart, length));
  }

  end(lines: T[]): void {
    if (this.partialLength > 0) lines.push(this.takeLine([]));
  }

  private keep(part: T): void {
    this.partialLength += this.sequence.length(part);
    this.checkLength(this.partialLength);
    this.partial.push(part);
  }

  private completeLine(last: T): T {
    if (this.partialLength === 0) {
      this.checkLength(this.sequence.length(last));
      return last;
    }
    return this.takeLine([last]);
  }

  /** The kept start of the line joined with what follows it. */
  private takeLine(rest: readonly T[]): T {
    const parts = [...this.partial, ...rest];
    const length = this.partialLength + rest.reduce((sum, part) => sum + this.sequence.length(part), 0);
    this.checkLength(length);
    this.partial = [];
    this.partialLength = 0;
    return this.sequence.join(parts, length);
  }

  private checkLength(length: number): void {
    if (length > MAX_LINE_LENGTH)
      throw new StreamFormatError(`a reply line is longer than ${MAX_LINE_LENGTH} bytes`);
  }
}
