import type { ApiServiceFactory } from '@/api/api_service_context';
import type { ReplyStream } from '@/api/reply_stream';
import { isSpeechMark, type SpeechMark, type SpeechPiece } from '@/api/speech_decoder';
import { refusalMessage } from '@/api/stream_refusal';
import { showBottomToast } from '@/components/toast';
import { consoleLine, type DebugLog, logs } from '@/utils/debug_log';

import type { AudioService } from './audio_service';
import { mp3DurationMs } from './mp3_duration';

/** Chunks of speech joined into one block for the player. */
const CHUNKS_PER_BLOCK = 3;

function join(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.byteLength;
  }
  return joined;
}

/** A sentence's mark, with the chunk its sound begins. */
export interface KeptMark extends SpeechMark {
  /** Index of the first chunk of the sentence's sound. */
  chunk: number;
}

/**
 * Every speech byte received for the shown text, kept so that a replay needs no request, with
 * where each chunk begins in the speech and the sentences' marks.
 */
export class SpeechBytes {
  private parts: Uint8Array[] = [];
  private starts: number[] = [];
  private length = 0;
  private endMs = 0;
  private joined: Uint8Array | null = null;
  private kept: KeptMark[] = [];
  /** No more chunks come for this text. */
  complete = false;

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get byteLength(): number {
    return this.length;
  }

  get chunkCount(): number {
    return this.parts.length;
  }

  get marks(): readonly KeptMark[] {
    return this.kept;
  }

  append(chunk: Uint8Array): void {
    this.parts.push(chunk);
    this.starts.push(this.endMs);
    this.endMs += mp3DurationMs(chunk);
    this.length += chunk.byteLength;
    this.joined = null;
  }

  /** The mark of the sentence whose sound the next chunk begins. */
  addMark(mark: SpeechMark): void {
    this.kept.push({ ...mark, chunk: this.parts.length });
  }

  /** Milliseconds of speech before chunk `index`. */
  startMsOf(index: number): number {
    return this.starts[index] ?? this.endMs;
  }

  bytes(): Uint8Array {
    this.joined ??= join(this.parts, this.length);
    return this.joined;
  }

  /** The chunks from `from` up to (not including) `to`, as one block. */
  bytesOf(from: number, to = this.parts.length): Uint8Array {
    if (from === 0 && to === this.parts.length) return this.bytes();
    const parts = this.parts.slice(from, to);
    return join(
      parts,
      parts.reduce((sum, part) => sum + part.byteLength, 0),
    );
  }

  clear(): void {
    this.parts = [];
    this.starts = [];
    this.length = 0;
    this.endMs = 0;
    this.joined = null;
    this.kept = [];
    this.complete = false;
  }
}

export interface SpeechReceptionOptions {
  audioService: AudioService;
  api: ApiServiceFactory;
  /** True once the owning screen has closed: reception stops at the next chunk. */
  isDisposed: () => boolean;
  /** A chunk has arrived (the play button now reads "重播"). */
  onChunk: () => void;
  /** A sentence's mark has arrived (kept in `audioBytes.marks`). */
  onMark?: (mark: KeptMark) => void;
  /** Makes `allFilesPlayed` set the player status to "done". */
  watchPlayerStatus: () => void;
  log?: DebugLog;
}

/**
 * Speech reception of a screen with a speech player: requests the speech of a text, queues its
 * chunks for the player in blocks of three while more arrive (a sentence's sound begins a block
 * of its own), and keeps every received byte so a replay plays them at once. One reception at a
 * time; `end` stops it and empties the queue.
 */
export class SpeechReception {
  readonly audioBytes = new SpeechBytes();
  private stream: ReplyStream<SpeechPiece> | null = null;
  private session = 0;
  /** Chunks before this one have gone to the player's queue. */
  private queuedUpTo = 0;

  constructor(private readonly options: SpeechReceptionOptions) {}

  get isReceiving(): boolean {
    return this.stream !== null;
  }

  /**
   * Plays the speech of `text`: the kept bytes when there are some, else a new reception. A
   * failure of the speech stream is passed on; what was queued before it still plays.
   */
  async textToSpeech(text: string): Promise<void> {
    const { audioService, watchPlayerStatus } = this.options;
    // A press while speech still arrives starts the reading over.
    if (this.isReceiving) this.end();
    if (!this.audioBytes.isEmpty) {
      void audioService.playOneFile(this.audioBytes.bytes());
      watchPlayerStatus();
      return;
    }
    await this.receive(text);
  }

  /**
   * Plays from the start of sentence `index` (of `audioBytes.marks`), from memory, and on with
   * the speech still arriving; a `paused` one waits for `resume`. False when that sentence's
   * mark has not arrived.
   */
  playFromSentence(index: number, paused: boolean): boolean {
    const mark = this.audioBytes.marks[index];
    if (mark === undefined) return false;
    const { audioBytes } = this;
    const receiving = this.isReceiving;
    // While speech arrives, what has gone to the queue is played again from the sentence on,
    // and the reception goes on queuing the rest.
    const to = receiving ? this.queuedUpTo : audioBytes.chunkCount;
    const blocks =
      mark.chunk < to
        ? [{ bytes: audioBytes.bytesOf(mark.chunk, to), startMs: audioBytes.startMsOf(mark.chunk) }]
        : [];
    this.options.audioService.startReading(blocks, { paused, ended: !receiving });
    this.options.watchPlayerStatus();
    return true;
  }

  /** Ends reception (its bytes are incomplete and are dropped) and empties the player's queue. */
  end(): void {
    if (this.stream === null) return;
    this.session += 1;
    this.stream.cancel();
    this.stream = null;
    this.audioBytes.clear();
    void this.options.audioService.stop();
  }

  /** Forgets the received speech (the shown text has changed). */
  clearAudio(): void {
    if (this.isReceiving) this.end();
    this.audioBytes.clear();
  }

  private async receive(text: string): Promise<void> {
    const { audioService, isDisposed, onChunk, watchPlayerStatus } = this.options;
    const log = this.options.log ?? logs.readMain;
    const session = ++this.session;
    const current = () => session === this.session;
    audioService.play();
    this.queuedUpTo = 0;
    let block: Uint8Array[] = [];
    let blockLength = 0;
    let count = 0;
    const queueBlock = () => {
      audioService.addMp3(join(block, blockLength), this.audioBytes.startMsOf(this.queuedUpTo));
      this.queuedUpTo += count;
      block = [];
      blockLength = 0;
      count = 0;
    };
    const finish = () => {
      if (count > 0) queueBlock();
      this.audioBytes.complete = true;
      audioService.endOfBlocks();
      watchPlayerStatus();
    };
    const stream = this.options.api().getAudioData(text);
    this.stream = stream;
    try {
      for await (const piece of stream) {
        // Leaving the loop cancels the request.
        if (isDisposed() || !current()) return;
        if (isSpeechMark(piece)) {
          // The sentence's sound begins a block, so that a skip can start a reading there.
          if (count > 0) queueBlock();
          this.audioBytes.addMark(piece);
          this.options.onMark?.(this.audioBytes.marks.at(-1) as KeptMark);
          continue;
        }
        const chunk = piece;
        this.audioBytes.append(chunk);
        onChunk();
        log.debug(`buffer size: ${count}, append audio data to buffer`);
        consoleLine(count > 0 ? 'append buffer data' : 'init buffer data');
        block.push(chunk);
        blockLength += chunk.byteLength;
        count += 1;
        // A full block goes to the player at once rather than when the next chunk arrives,
        // so the first sound does not wait for a fourth chunk.
        if (count >= CHUNKS_PER_BLOCK) {
          consoleLine(`add buffer data to mp3, buffer size: ${count}`);
          queueBlock();
        }
      }
    } catch (error) {
      if (isDisposed() || !current()) return;
      // Too many streams at once: the person is told so, the screen's own handling follows.
      const refused = refusalMessage(error);
      if (refused !== null) showBottomToast(refused);
      // What arrived still plays to its end, and "done" follows it.
      finish();
      throw error;
    } finally {
      if (current()) this.stream = null;
    }
    if (isDisposed() || !current()) return;
    finish();
  }
}
