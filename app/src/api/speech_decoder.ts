import { decodeBase64, decodeBase64Bytes } from './base64';
import {
  byteSequence,
  collectValues,
  LineSplitter,
  takeLines,
  utf8LineText as lineText,
} from './line_splitter';

const DATA = new TextEncoder().encode('data:');
const DONE = new TextEncoder().encode('event: DONE');
// "data:" and the separator after it: six characters, not five.
const DATA_PREFIX_LENGTH = 6;

function startsWith(line: Uint8Array, prefix: Uint8Array): boolean {
  if (line.length < prefix.length) return false;
  for (let index = 0; index < prefix.length; index += 1) if (line[index] !== prefix[index]) return false;
  return true;
}

const isAsciiSpace = (byte: number) => byte === 32 || (byte >= 9 && byte <= 13);

/** A "data:" line read as text: six characters dropped, trimmed, decoded. */
function dataBlockOfText(line: Uint8Array): Uint8Array | null {
  const text = lineText(line);
  return text.length < DATA_PREFIX_LENGTH ? null : decodeBase64(text.slice(DATA_PREFIX_LENGTH).trim());
}

/**
 * The block of a "data:" line, or none when its text is not valid Base64. Lines of ASCII are
 * read from their bytes; valid Base64 is ASCII, so such a line needs no further UTF-8 check.
 */
function dataBlock(line: Uint8Array): Uint8Array | null {
  // A separator beyond ASCII makes six characters fewer than six bytes.
  if ((line[DATA_PREFIX_LENGTH - 1] as number) > 0x7f) return dataBlockOfText(line);
  let start = DATA_PREFIX_LENGTH;
  let end = line.length;
  while (start < end && isAsciiSpace(line[start] as number)) start += 1;
  while (end > start && isAsciiSpace(line[end - 1] as number)) end -= 1;
  // Ends beyond ASCII may be white space that a text trim removes.
  if (end > start && ((line[start] as number) > 0x7f || (line[end - 1] as number) > 0x7f)) {
    return dataBlockOfText(line);
  }
  const block = decodeBase64Bytes(line.subarray(start, end));
  if (block === null) lineText(line);
  return block;
}

/**
 * The speech reply read line by line: each "data:" line carries one Base64 block of MP3 data,
 * "event: DONE" ends the speech, and every other line is skipped. Lines are cut from the bytes;
 * the reply must still be UTF-8 up to the end of speech.
 */
export class SpeechDecoder {
  private readonly splitter = new LineSplitter(byteSequence);
  private finished = false;

  /** True once "event: DONE" was read; nothing after it is delivered. */
  get done(): boolean {
    return this.finished;
  }

  push(bytes: Uint8Array): Uint8Array[] {
    return this.decode((lines) => this.splitter.push(bytes, lines));
  }

  end(): Uint8Array[] {
    return this.decode((lines) => this.splitter.end(lines));
  }

  private decode(split: (lines: Uint8Array[]) => void): Uint8Array[] {
    return collectValues<Uint8Array>((blocks) => takeLines(split, (lines) => this.blocks(lines, blocks)));
  }

  private blocks(lines: readonly Uint8Array[], blocks: Uint8Array[]): void {
    for (const line of lines) {
      if (this.finished) break;
      if (startsWith(line, DATA)) {
        // A line too short for its separator, or whose text is not Base64, delivers nothing.
        if (line.length < DATA_PREFIX_LENGTH) continue;
        const block = dataBlock(line);
        if (block !== null) blocks.push(block);
      } else {
        lineText(line);
        if (startsWith(line, DONE)) this.finished = true;
      }
    }
  }
}
