import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer, type AudioStatus } from 'expo-audio';

import { encodeBase64 } from './base64_encode';
import type { AudioPlayer, AudioPlayerPlatform } from './types';

export type * from './types';

/** How long a playback may take to start before `play` gives it up as undecodable. */
export const START_LIMIT_MS = 5000;

/** The player did not start the data: it reported an error, or nothing within the limit. */
export class PlaybackStartError extends Error {
  constructor(reason: string) {
    super(`the audio did not start: ${reason}`);
    this.name = 'PlaybackStartError';
  }
}

interface StartWaiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

// The bytes go to the native player as a data: address (iOS and Android's Media3 decode them),
// so speech never touches the file system.
export class NativeAudioPlayer implements AudioPlayer {
  private readonly player: ExpoAudioPlayer = createAudioPlayer(null);
  private readonly listeners = new Set<() => void>();
  private starting: StartWaiter | null = null;
  private active = false;
  private rate = 1;
  private readonly subscription = this.player.addListener('playbackStatusUpdate', (status: AudioStatus) =>
    this.onStatus(status),
  );

  get playing(): boolean {
    return this.active && this.player.playing;
  }

  get positionMs(): number {
    return this.active ? this.player.currentTime * 1000 : 0;
  }

  setRate(rate: number): void {
    this.rate = rate;
    // Pitch correction keeps the voice's own pitch at another speed.
    this.player.shouldCorrectPitch = true;
    this.player.setPlaybackRate(rate, 'high');
  }

  prepare(): void {
    // Each play replaces the source; nothing is gained by holding a second one.
  }

  async play(bytes: Uint8Array): Promise<void> {
    // A start still waiting is given up: its data is no longer wanted.
    this.starting?.reject(new PlaybackStartError('replaced'));
    this.player.replace({ uri: `data:audio/mpeg;base64,${encodeBase64(bytes)}` });
    this.active = true;
    const started = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => fail(new PlaybackStartError(`nothing after ${START_LIMIT_MS} ms`)),
        START_LIMIT_MS,
      );
      const settle = () => {
        clearTimeout(timer);
        if (this.starting === waiter) this.starting = null;
      };
      const fail = (error: Error) => {
        settle();
        reject(error);
      };
      const waiter: StartWaiter = {
        resolve: () => {
          settle();
          resolve();
        },
        reject: fail,
      };
      this.starting = waiter;
    });
    this.player.setPlaybackRate(this.rate, 'high');
    this.player.play();
    try {
      await started;
    } catch (error) {
      // Data that cannot be played leaves nothing active: no completion will come from it.
      this.active = false;
      this.player.pause();
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async resume(): Promise<void> {
    if (this.active) this.player.play();
  }

  async stop(): Promise<void> {
    this.active = false;
    this.starting?.reject(new PlaybackStartError('stopped'));
    this.player.pause();
    await this.player.seekTo(0).catch(() => undefined);
  }

  onCompletion(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.active = false;
    this.starting?.reject(new PlaybackStartError('released'));
    this.listeners.clear();
    this.subscription.remove();
    this.player.remove();
  }

  private onStatus(status: AudioStatus): void {
    if (status.error) {
      if (this.starting !== null) {
        this.starting.reject(new PlaybackStartError(status.error));
        return;
      }
      // Broke off while playing: its sound is over, and the next block may follow.
      if (this.active) this.finish();
      return;
    }
    if (status.playing) this.starting?.resolve();
    if (status.didJustFinish && this.active) this.finish();
  }

  private finish(): void {
    this.active = false;
    this.listeners.forEach((listener) => listener());
  }
}

export const audioPlayerPlatform: AudioPlayerPlatform = {
  createPlayer: () => new NativeAudioPlayer(),
};
