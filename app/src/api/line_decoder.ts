import { byteSequence, collectValues, LineSplitter, takeLines, utf8LineText } from './line_splitter';

export { MAX_LINE_LENGTH, StreamFormatError } from './line_splitter';

/**
 * UTF-8 bytes in network pieces to lines of text. Lines are cut from the bytes and each is
 * decoded alone, so the lines before a fault are still delivered.
 */
export class LineDecoder {
  private readonly splitter = new LineSplitter(byteSequence);

  push(bytes: Uint8Array): string[] {
    return this.decode((raw) => this.splitter.push(bytes, raw));
  }

  end(): string[] {
    return this.decode((raw) => this.splitter.end(raw));
  }

  private decode(split: (raw: Uint8Array[]) => void): string[] {
    return collectValues<string>((lines) =>
      takeLines(split, (raw) => {
        for (const line of raw) lines.push(utf8LineText(line));
      }),
    );
  }
}
