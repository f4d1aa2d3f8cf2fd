/** The longest line a stream accepts: a longer one is a fault of the reply, not a line to hold. */
export const MAX_LINE_LENGTH = 16 * 1024 * 1024;

export class StreamFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamFormatError';
  }
}

const LF = 10;

/**
 * Splits text that arrives in pieces into lines ending at "\n", "\r\n" or "\r"; the ends are
 * not part of the line, empty lines are kept, and a last line without an end is given at `end`.
 */
export class LineSplitter {
  private partial = '';
  // The piece before ended in "\r": a "\n" opening this piece belongs to that line end.
  private lineFeedPending = false;

  push(text: string, lines: string[]): void {
    if (text === '') return;
    let lineStart = 0;
    if (this.lineFeedPending) {
      this.lineFeedPending = false;
      if (text.charCodeAt(0) === LF) lineStart = 1;
    }
    let nextLf = text.indexOf('\n', lineStart);
    let nextCr = text.indexOf('\r', lineStart);
    while (nextLf !== -1 || nextCr !== -1) {
      let end: number;
      let after: number;
      if (nextCr === -1 || (nextLf !== -1 && nextLf < nextCr)) {
        end = nextLf;
        after = nextLf + 1;
      } else {
        end = nextCr;
        after = nextCr + 1;
        if (after === text.length) this.lineFeedPending = true;
        else if (text.charCodeAt(after) === LF) after += 1;
      }
      this.completeLine(text.slice(lineStart, end), lines);
      lineStart = after;
      if (nextLf !== -1 && nextLf < after) nextLf = text.indexOf('\n', after);
      if (nextCr !== -1 && nextCr < after) nextCr = text.indexOf('\r', after);
    }
    if (lineStart < text.length) {
      this.partial += text.slice(lineStart);
      this.checkLength(this.partial.length);
    }
  }

  end(lines: string[]): void {
    if (this.partial !== '') lines.push(this.partial);
    this.partial = '';
  }

  private completeLine(piece: string, lines: string[]): void {
    this.checkLength(this.partial.length + piece.length);
    if (this.partial === '') {
      lines.push(piece);
    } else {
      lines.push(this.partial + piece);
      this.partial = '';
    }
  }

  private checkLength(length: number): void {
    if (length > MAX_LINE_LENGTH) throw new StreamFormatError(`a reply line is longer than ${MAX_LINE_LENGTH} characters`);
  }
}

/** UTF-8 bytes in network pieces to lines; a multi-byte character may straddle two pieces. */
export class LineDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly splitter = new LineSplitter();

  push(bytes: Uint8Array): string[] {
    const lines: string[] = [];
    this.splitter.push(this.decode(bytes, true), lines);
    return lines;
  }

  end(): string[] {
    const lines: string[] = [];
    this.splitter.push(this.decode(new Uint8Array(0), false), lines);
    this.splitter.end(lines);
    return lines;
  }

  private decode(bytes: Uint8Array, more: boolean): string {
    try {
      return this.decoder.decode(bytes, { stream: more });
    } catch {
      throw new StreamFormatError('the reply is not valid UTF-8');
    }
  }
}
