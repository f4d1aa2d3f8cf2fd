import { decodeBase64 } from './base64';
import { LineDecoder } from './line_decoder';

// "data:" and the separator after it: six characters, not five.
const DATA_PREFIX_LENGTH = 6;

/**
 * The speech reply read line by line: each "data:" line carries one Base64 block of MP3 data,
 * "event: DONE" ends the speech, and every other line is skipped.
 */
export class SpeechDecoder {
  private readonly lines = new LineDecoder();
  private finished = false;

  /** True once "event: DONE" was read; nothing after it is delivered. */
  get done(): boolean {
    return this.finished;
  }

  push(bytes: Uint8Array): Uint8Array[] {
    return this.blocks(this.lines.push(bytes));
  }

  end(): Uint8Array[] {
    return this.blocks(this.lines.end());
  }

  private blocks(lines: readonly string[]): Uint8Array[] {
    const blocks: Uint8Array[] = [];
    for (const line of lines) {
      if (this.finished) break;
      if (line.startsWith('data:')) {
        // A line too short for its separator, or whose text is not Base64, delivers nothing.
        if (line.length < DATA_PREFIX_LENGTH) continue;
        const block = decodeBase64(line.slice(DATA_PREFIX_LENGTH).trim());
        if (block !== null) blocks.push(block);
      } else if (line.startsWith('event: DONE')) {
        this.finished = true;
      }
    }
    return blocks;
  }
}
