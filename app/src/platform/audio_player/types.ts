/**
 * A player of MP3 data held in memory: one byte sequence at a time, nothing written to files.
 */
/** Where a playback's bytes lie in the speech they are part of. */
export interface PlaybackPlace {
  /** Milliseconds of the speech before the first byte. */
  startMs: number;
}

export interface AudioPlayer {
  /**
   * Replaces whatever was playing with `bytes` and resolves once playback has started; fails
   * when the data cannot be played.
   */
  play(bytes: Uint8Array, place?: PlaybackPlace): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops playback; no completion follows. */
  stop(): Promise<void>;
  /** True while sound is being played (not paused, not ended). */
  readonly playing: boolean;
  /** Milliseconds into the playback in progress (also while paused); 0 when there is none. */
  readonly positionMs: number;
  /**
   * Plays at `rate` times the normal speed, with the pitch kept: at once for the sound
   * playing, and for every later playback.
   */
  setRate(rate: number): void;
  /**
   * Lets the player get `bytes` ready while something else plays, so that a following
   * `play(bytes)` with the same array starts without a gap. Only a hint.
   */
  prepare(bytes: Uint8Array): void;
  /**
   * Called at the natural end of each playback, and when a playback breaks off because the
   * data stopped decoding (no more sound follows from it). Returns the removal.
   */
  onCompletion(listener: () => void): () => void;
  /** Frees the player; it is not used afterwards. */
  release(): void;
}

export interface AudioPlayerPlatform {
  createPlayer(): AudioPlayer;
}
