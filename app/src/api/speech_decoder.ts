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
const MARK = new TextEncoder().encode('event: MARK');

/**
 * Where one sentence's sound begins in the speech: `start` and `end` (exclusive) index the text
 * that was sent (UTF-16, as a JavaScript string), `ms` is the time from the speech's start.
 */
export interface SpeechMark {
  sentence: number;
  start: number;
  end: number;
  ms: number;
}

/** A block of MP3 data, or the mark of the sentence whose sound the next block begins. */
export type SpeechPiece = Uint8Array | SpeechMark;

export const isSpeechMark = (piece: SpeechPiece): piece is SpeechMark => !(piece instanceof Uint8Array);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The mark of a "data:" line after "event: MARK"; none when it is not one. */
function markOf(line: Uint8Array): SpeechMark | null {
  let value: unknown;
  try {
    value = JSON.parse(lineText(line).slice(DATA_PREFIX_LENGTH));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { sentence, start, end, ms } = value as Record<string, unknown>;
  if (!isCount(sentence) || !isCount(start) || !isCount(end) || !isCount(ms) || end < start) return null;
  return { sentence, start, end, ms };
}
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
 * "event: MARK" and the "data:" line after it a sentence's mark (JSON), "event: DONE" ends the
 * speech, and every other line is skipped (as is a mark that does not read). Lines are cut from
 * the bytes; the reply must still be UTF-8 up to the end of speech.
 */
export class SpeechDecoder {
  private readonly splitter = new LineSplitter(byteSequence);
  private finished = false;
  private expectingMark = false;

  /** True once "event: DONE" was read; nothing after it is delivered. */
  get done(): boolean {
    return this.finished;
  }

  push(bytes: Uint8Array): SpeechPiece[] {
    return this.decode((lines) => this.splitter.push(bytes, lines));
  }

  end(): SpeechPiece[] {
    return this.decode((lines) => this.splitter.end(lines));
  }

  private decode(split: (lines: Uint8Array[]) => void): SpeechPiece[] {
    return collectValues<SpeechPiece>((blocks) => takeLines(split, (lines) => this.blocks(lines, blocks)));
  }

  private blocks(lines: readonly Uint8Array[], blocks: SpeechPiece[]): void {
    for (const line of lines) {
      if (this.finished) break;
      if (line.length === 0) continue;
      const markExpected = this.expectingMark;
      this.expectingMark = false;
      if (markExpected && startsWith(line, DATA)) {
        const mark = markOf(line);
        if (mark !== null) blocks.push(mark);
        continue;
      }
      if (startsWith(line, DATA)) {
        // A line too short for its separator, or whose text is not Base64, delivers nothing.
        if (line.length < DATA_PREFIX_LENGTH) continue;
        const block = dataBlock(line);
        if (block !== null) blocks.push(block);
      } else {
        lineText(line);
        if (startsWith(line, DONE)) this.finished = true;
        else if (startsWith(line, MARK)) this.expectingMark = true;
      }
    }
  }
}
