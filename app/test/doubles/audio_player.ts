import type { AudioPlayer, AudioPlayerPlatform, PlaybackPlace } from '@/platform/audio_player/types';

export type * from '@/platform/audio_player/types';

/** One call made to a fake player, as data. */
export type AudioCall =
  | { player: number; kind: 'play'; bytes: number[]; startMs?: number }
  | { player: number; kind: 'rate'; rate: number }
  | { player: number; kind: 'prepare'; bytes: number[] }
  | { player: number; kind: 'pause' | 'resume' | 'stop' | 'release' };

/** Every call made to any player, in order. */
export const audioCalls: AudioCall[] = [];

let failingPlays = 0;

/** Makes the next `count` plays fail, as undecodable data would. */
export function failNextPlays(count: number): void {
  failingPlays = count;
}

/**
 * A deterministic player: `play` starts at once, and a playback ends only when the test calls
 * `finish()`, which fires the completion as the real player does at a natural end. Its position
 * moves only when the test sets `positionMs`.
 */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  paused = false;
  /** Milliseconds into the playback in progress, as the test sets them. */
  positionMs = 0;
  rate = 1;
  /** Where the playback in progress begins in its speech, as the caller gave it. */
  place: PlaybackPlace | undefined;
  /** The bytes of the playback in progress (also while paused). */
  current: Uint8Array | null = null;
  released = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly id: number) {}

  async play(bytes: Uint8Array, place?: PlaybackPlace): Promise<void> {
    audioCalls.push({
      player: this.id,
      kind: 'play',
      bytes: [...bytes],
      ...(place !== undefined ? { startMs: place.startMs } : {}),
    });
    this.positionMs = 0;
    this.place = place;
    if (failingPlays > 0) {
      failingPlays -= 1;
      this.current = null;
      this.playing = false;
      throw new Error('undecodable audio');
    }
    this.current = bytes;
    this.playing = true;
    this.paused = false;
  }

  setRate(rate: number): void {
    audioCalls.push({ player: this.id, kind: 'rate', rate });
    this.rate = rate;
  }

  prepare(bytes: Uint8Array): void {
    audioCalls.push({ player: this.id, kind: 'prepare', bytes: [...bytes] });
  }

  async pause(): Promise<void> {
    audioCalls.push({ player: this.id, kind: 'pause' });
    if (this.current !== null) {
      this.playing = false;
      this.paused = true;
    }
  }

  async resume(): Promise<void> {
    audioCalls.push({ player: this.id, kind: 'resume' });
    if (this.current !== null && this.paused) {
      this.playing = true;
      this.paused = false;
    }
  }

  async stop(): Promise<void> {
    audioCalls.push({ player: this.id, kind: 'stop' });
    this.current = null;
    this.positionMs = 0;
    this.playing = false;
    this.paused = false;
  }

  onCompletion(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get completionListeners(): number {
    return this.listeners.size;
  }

  release(): void {
    audioCalls.push({ player: this.id, kind: 'release' });
    this.released = true;
    this.current = null;
    this.playing = false;
    this.listeners.clear();
  }

  /** Ends the playback in progress naturally; false when nothing was playing. */
  finish(): boolean {
    if (!this.playing) return false;
    this.playing = false;
    this.current = null;
    this.listeners.forEach((listener) => listener());
    return true;
  }
}

export const createdPlayers: FakeAudioPlayer[] = [];

export function lastPlayer(): FakeAudioPlayer {
  const player = createdPlayers[createdPlayers.length - 1];
  if (player === undefined) throw new Error('no audio player was created');
  return player;
}

/**
 * The fill byte of each frame in bytes made of `mp3Frame`s (156 bytes each), once per run of
 * frames with the same fill: which chunks a block holds.
 */
export function mp3FrameFill(bytes: readonly number[]): number[] {
  const fills: number[] = [];
  for (let at = 0; at + 156 <= bytes.length; at += 156) {
    const fill = bytes[at + 4] as number;
    if (fills.at(-1) !== fill) fills.push(fill);
  }
  return fills;
}

/** The bytes of every play call, in order. */
export function playedBlocks(): number[][] {
  return audioCalls.flatMap((call) => (call.kind === 'play' ? [call.bytes] : []));
}

export const audioPlayerPlatform: AudioPlayerPlatform = {
  createPlayer: () => {
    const player = new FakeAudioPlayer(createdPlayers.length + 1);
    createdPlayers.push(player);
    return player;
  },
};

export function reset(): void {
  audioCalls.length = 0;
  createdPlayers.length = 0;
  failingPlays = 0;
}
