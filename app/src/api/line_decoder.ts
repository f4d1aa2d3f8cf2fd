import { LineSplitter, textSequence, Utf8Reader } from './line_splitter';

export { MAX_LINE_LENGTH, StreamFormatError } from './line_splitter';

/** UTF-8 bytes in network pieces to lines of text. */
export class LineDecoder {
  private readonly utf8 = new Utf8Reader();
  private readonly splitter = new LineSplitter(textSequence);

  push(bytes: Uint8Array): string[] {
    const lines: string[] = [];
    this.splitter.push(this.utf8.read(bytes, true), lines);
    return lines;
  }

  end(): string[] {
    const lines: string[] = [];
    this.splitter.push(this.utf8.read(new Uint8Array(0), false), lines);
    this.splitter.end(lines);
    return lines;
  }
}
