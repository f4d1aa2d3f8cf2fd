import { audioPlayerPlatform, type AudioPlayer } from '@/platform/audio_player';
import { consoleLine } from '@/utils/debug_log';

/**
 * The blocks of one reading, handed out one at a time in the order they were added, each once.
 * Blocks added before the first take wait for it; once ended, a take on the empty queue gives
 * null instead of waiting.
 */
export class BlockQueue<T = Uint8Array> {
  private readonly blocks: T[] = [];
  private ended = false;
  private waiting: ((block: T | null) => void) | null = null;

  get length(): number {
    return this.blocks.length;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  add(block: T): void {
    if (this.ended) return;
    const waiting = this.waiting;
    if (waiting !== null) {
      this.waiting = null;
      waiting(block);
    } else {
      this.blocks.push(block);
    }
  }

  /** No more blocks come: a take on the empty queue gives null. */
  end(): void {
    this.ended = true;
    if (this.blocks.length === 0) this.release(null);
  }

  /** Drops the waiting blocks and ends the queue. */
  clear(): void {
    this.blocks.length = 0;
    this.end();
  }

  /** The next block, waiting for one; null once the queue has ended. One take at a time. */
  take(): Promise<T | null> {
    if (this.waiting !== null) return Promise.reject(new Error('a take of the queue is already waiting'));
    const block = this.blocks.shift();
    if (block !== undefined) return Promise.resolve(block);
    if (this.ended) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  /** The block a take would give now, without taking it. */
  peek(): T | undefined {
    return this.blocks[0];
  }

  private release(block: T | null): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(block);
  }
}

/** A block of a reading with the time of the speech at which it begins. */
export interface SpeechBlock {
  bytes: Uint8Array;
  /** Milliseconds of the speech before the block; NaN when not known. */
  startMs: number;
}

export interface ReadingStart {
  /** The reading waits for `resume` before it sounds. */
  paused?: boolean;
  /** No blocks follow those given. */
  ended?: boolean;
}

/**
 * The speech player: blocks of MP3 data played one after the other, straight from memory, while
 * more are still arriving (`play`, then `addMp3` for each block, then `endOfBlocks`), or one byte
 * sequence at once for a replay (`playOneFile`). `allFilesPlayed` is raised when there is nothing
 * more to play: after the last block of a reading, or at the end of a replay.
 *
 * Each reading has its own queue and its own playback loop; a new reading, a replay or `stop`
 * ends the previous loop, so at most one loop ever plays and one completion handler serves them
 * all. Each block knows where it begins in the speech, so `positionMs` tells how far into the
 * speech the sound is; the speed (`setRate`) holds for every block until changed.
 */
export class AudioService {
  readonly player: AudioPlayer;
  singleBlockMode = false;
  /** The block just taken from the queue, about to be played. */
  currentBlock: Uint8Array | null = null;

  private blockQueue = new BlockQueue<SpeechBlock>();
  private reading = 0;
  private paused = false;
  /** The block whose sound is playing or paused. */
  private sounding: SpeechBlock | null = null;
  private readonly allFilesPlayedListeners: (() => void)[] = [];
  private readonly blockStartedListeners = new Set<() => void>();
  private completionWaiters: (() => void)[] = [];
  private resumeWaiters: (() => void)[] = [];

  constructor(player: AudioPlayer = audioPlayerPlatform.createPlayer()) {
    this.player = player;
    // The one completion handler for the service's life.
    player.onCompletion(() => this.onPlayerCompletion());
  }

  /** Starts a reading: its blocks follow with `addMp3`, and `endOfBlocks` after the last. */
  play(): void {
    this.singleBlockMode = false;
    const reading = this.beginReading();
    void this.playNextFile(reading, this.blockQueue);
  }

  /**
   * Starts a reading with `blocks`, cutting off whatever sounds; more may follow with `addMp3`
   * unless it is `ended`. A `paused` reading sounds at the next `resume`.
   */
  startReading(blocks: readonly SpeechBlock[], start: ReadingStart = {}): void {
    this.singleBlockMode = false;
    const reading = this.beginReading();
    void this.player.stop();
    this.paused = start.paused === true;
    for (const block of blocks) this.blockQueue.add(block);
    if (start.ended === true) this.blockQueue.end();
    void this.playNextFile(reading, this.blockQueue);
  }

  addMp3(block: Uint8Array, startMs = Number.NaN): void {
    consoleLine(`add mp3 file: ${block.byteLength} bytes`);
    const nextUp = this.blockQueue.length === 0;
    this.blockQueue.add({ bytes: block, startMs });
    // Readied while the block before it plays, so the next one starts without a gap.
    if (nextUp && this.player.playing && !this.singleBlockMode) this.player.prepare(block);
  }

  /** The reading has no more blocks: `allFilesPlayed` follows the end of the last one. */
  endOfBlocks(): void {
    this.blockQueue.end();
  }

  /** Plays `bytes` at once in place of anything playing; resolves once the sound has started. */
  async playOneFile(bytes: Uint8Array, startMs = 0): Promise<void> {
    this.singleBlockMode = true;
    this.beginReading();
    this.blockQueue.end();
    const block = { bytes, startMs };
    this.sounding = block;
    try {
      await this.player.play(bytes, { startMs });
      this.tellBlockStarted();
    } catch (error) {
      consoleLine(`play error: ${String(error)}`);
      if (this.sounding === block) this.sounding = null;
      this.raiseAllFilesPlayed();
    }
  }

  async pause(): Promise<void> {
    this.paused = true;
    await this.player.pause();
  }

  async resume(): Promise<void> {
    this.paused = false;
    const waiters = this.resumeWaiters;
    this.resumeWaiters = [];
    waiters.forEach((resolve) => resolve());
    await this.player.resume();
  }

  /** Stops the sound and ends the reading: its waiting blocks are dropped. */
  async stop(): Promise<void> {
    this.beginReading();
    this.blockQueue.end();
    await this.player.stop();
  }

  /** Plays at `rate` times the normal speed from now on, the sound playing included. */
  setRate(rate: number): void {
    this.player.setRate(rate);
  }

  /** How far into the speech the sound is, in milliseconds; null when nothing sounds. */
  positionMs(): number | null {
    const block = this.sounding;
    if (block === null || Number.isNaN(block.startMs)) return null;
    return block.startMs + this.player.positionMs;
  }

  /** Registers a listener told each time a block's sound begins; gives its removal. */
  blockStarted(listener: () => void): () => void {
    this.blockStartedListeners.add(listener);
    return () => this.blockStartedListeners.delete(listener);
  }

  /** Registers a listener of `allFilesPlayed`; gives its removal. */
  allFilesPlayed(listener: () => void): () => void {
    this.allFilesPlayedListeners.push(listener);
    return () => {
      const index = this.allFilesPlayedListeners.indexOf(listener);
      if (index >= 0) this.allFilesPlayedListeners.splice(index, 1);
    };
  }

  /** Frees the player (the owning screen has closed). */
  release(): void {
    this.beginReading();
    this.blockQueue.end();
    this.player.release();
  }

  /** Ends the previous reading (its loop stops without raising anything) and opens a new queue. */
  private beginReading(): number {
    this.reading += 1;
    this.blockQueue.clear();
    this.blockQueue = new BlockQueue<SpeechBlock>();
    this.currentBlock = null;
    this.sounding = null;
    this.paused = false;
    this.wakeWaiters();
    return this.reading;
  }

  private wakeWaiters(): void {
    const waiters = [...this.completionWaiters, ...this.resumeWaiters];
    this.completionWaiters = [];
    this.resumeWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private onPlayerCompletion(): void {
    consoleLine('audio play complete');
    this.sounding = null;
    if (this.singleBlockMode) {
      this.raiseAllFilesPlayed();
      return;
    }
    const waiters = this.completionWaiters;
    this.completionWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private nextCompletion(): Promise<void> {
    return new Promise((resolve) => this.completionWaiters.push(resolve));
  }

  private resumed(): Promise<void> {
    return new Promise((resolve) => this.resumeWaiters.push(resolve));
  }

  private raiseAllFilesPlayed(): void {
    [...this.allFilesPlayedListeners].forEach((listener) => listener());
  }

  private tellBlockStarted(): void {
    [...this.blockStartedListeners].forEach((listener) => listener());
  }

  /** The playback loop of one reading: each block once it is taken and the one before has ended. */
  private async playNextFile(reading: number, queue: BlockQueue<SpeechBlock>): Promise<void> {
    for (;;) {
      const block = await this.preloadNextFile(reading, queue);
      if (block === null) return;
      // A replay may still be sounding when a new reading's first block is taken.
      if (this.player.playing) await this.nextCompletion();
      while (this.paused && reading === this.reading) await this.resumed();
      if (reading !== this.reading) return;
      this.currentBlock = null;
      this.sounding = block;
      try {
        await this.player.play(block.bytes, { startMs: block.startMs });
      } catch (error) {
        // An unplayable block is skipped; the next one follows.
        consoleLine(`play error: ${String(error)}`);
        if (this.sounding === block) this.sounding = null;
        continue;
      }
      if (reading !== this.reading) return;
      this.tellBlockStarted();
      const next = queue.peek();
      if (next !== undefined) this.player.prepare(next.bytes);
      await this.nextCompletion();
      if (reading !== this.reading) return;
    }
  }

  /** Takes the next block into `currentBlock`; none when the reading has nothing more. */
  private async preloadNextFile(
    reading: number,
    queue: BlockQueue<SpeechBlock>,
  ): Promise<SpeechBlock | null> {
    let block: SpeechBlock | null;
    try {
      block = await queue.take();
    } catch (error) {
      if (reading !== this.reading) return null;
      consoleLine(`preload error: ${String(error)}`);
      this.raiseAllFilesPlayed();
      return null;
    }
    // A stopped or replaced reading ends quietly.
    if (reading !== this.reading) return null;
    if (block === null) {
      this.currentBlock = null;
      this.raiseAllFilesPlayed();
      consoleLine('no more mp3 file, all files were played');
      return null;
    }
    this.currentBlock = block.bytes;
    return block;
  }
}
