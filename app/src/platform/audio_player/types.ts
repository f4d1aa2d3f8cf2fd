/**
 * A player of MP3 data held in memory: one byte sequence at a time, nothing written to files.
 */
export interface AudioPlayer {
  /**
   * Replaces whatever was playing with `bytes` and resolves once playback has started; fails
   * when the data cannot be played.
   */
  play(bytes: Uint8Array): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops playback; no completion follows. */
  stop(): Promise<void>;
  /** True while sound is being played (not paused, not ended). */
  readonly playing: boolean;
  /**
   * Lets the player get `bytes` ready while something else plays, so that a following
   * `play(bytes)` with the same array starts without a gap. Only a hint.
   */
  prepare(bytes: Uint8Array): void;
  /** Called at the natural end of each playback. Returns the removal. */
  onCompletion(listener: () => void): () => void;
  /** Frees the player; it is not used afterwards. */
  release(): void;
}

export interface AudioPlayerPlatform {
  createPlayer(): AudioPlayer;
}
