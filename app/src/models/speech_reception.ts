import type { ApiServiceFactory } from '@/api/api_service_context';
import type { ReplyStream } from '@/api/reply_stream';
import { logs, type DebugLog } from '@/utils/debug_log';

import type { AudioService } from './audio_service';

/** Chunks of speech joined into one block for the player. */
export const CHUNKS_PER_BLOCK = 3;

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

/** Every speech byte received for the shown text, kept so that a replay needs no request. */
export class SpeechBytes {
  private parts: Uint8Array[] = [];
  private length = 0;
  private joined: Uint8Array | null = null;

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get byteLength(): number {
    return this.length;
  }

  append(chunk: Uint8Array): void {
    this.parts.push(chunk);
    this.length += chunk.byteLength;
    this.joined = null;
  }

  bytes(): Uint8Array {
    this.joined ??= join(this.parts, this.length);
    return this.joined;
  }

  clear(): void {
    this.parts = [];
    this.length = 0;
    this.joined = null;
  }
}

export interface SpeechReceptionOptions {
  audioService: AudioService;
  api: ApiServiceFactory;
  /** True once the owning screen has closed: reception stops at the next chunk. */
  isDisposed: () => boolean;
  /** A chunk has arrived (the play button now reads "重播"). */
  onChunk: () => void;
  /** Makes `allFilesPlayed` set the player status to "done". */
  watchPlayerStatus: () => void;
  log?: DebugLog;
}

/**
 * Speech reception of a screen with a speech player: requests the speech of a text, queues its
 * chunks for the player in blocks of three while more arrive, and keeps every received byte so a
 * replay plays them at once. One reception at a time; `end` stops it and empties the queue.
 */
export class SpeechReception {
  readonly audioBytes = new SpeechBytes();
  private stream: ReplyStream<Uint8Array> | null = null;
  private session = 0;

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
    let block: Uint8Array[] = [];
    let blockLength = 0;
    let count = 0;
    const queueBlock = () => {
      audioService.addMp3(join(block, blockLength));
      block = [];
      blockLength = 0;
      count = 0;
    };
    const stream = this.options.api().getAudioData(text);
    this.stream = stream;
    try {
      for await (const chunk of stream) {
        // Leaving the loop cancels the request.
        if (isDisposed() || !current()) return;
        this.audioBytes.append(chunk);
        onChunk();
        log.debug(`buffer size: ${count}, append audio data to buffer`);
        console.log(count > 0 ? 'append buffer data' : 'init buffer data');
        block.push(chunk);
        blockLength += chunk.byteLength;
        count += 1;
        // A full block goes to the player at once rather than when the next chunk arrives,
        // so the first sound does not wait for a fourth chunk.
        if (count >= CHUNKS_PER_BLOCK) {
          console.log(`add buffer data to mp3, buffer size: ${count}`);
          queueBlock();
        }
      }
    } catch (error) {
      if (isDisposed() || !current()) return;
      // What arrived still plays to its end, and "done" follows it.
      if (count > 0) queueBlock();
      audioService.endOfBlocks();
      watchPlayerStatus();
      throw error;
    } finally {
      if (current()) this.stream = null;
    }
    if (isDisposed() || !current()) return;
    if (count > 0) queueBlock();
    audioService.endOfBlocks();
    watchPlayerStatus();
  }
}
