import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer, type AudioStatus } from 'expo-audio';

import { encodeBase64 } from './base64_encode';
import type { AudioPlayer, AudioPlayerPlatform } from './types';

export type * from './types';

/** How long a playback may take to start before `play` gives up waiting for it. */
const START_LIMIT_MS = 5000;

// The bytes go to the native player as a data: address (iOS and Android's Media3 decode them),
// so speech never touches the file system.
class NativeAudioPlayer implements AudioPlayer {
  private readonly player: ExpoAudioPlayer = createAudioPlayer(null);
  private readonly listeners = new Set<() => void>();
  private readonly started = new Set<() => void>();
  private active = false;
  private readonly subscription = this.player.addListener('playbackStatusUpdate', (status: AudioStatus) =>
    this.onStatus(status),
  );

  get playing(): boolean {
    return this.active && this.player.playing;
  }

  prepare(): void {
    // Each play replaces the source; nothing is gained by holding a second one.
  }

  async play(bytes: Uint8Array): Promise<void> {
    this.player.replace({ uri: `data:audio/mpeg;base64,${encodeBase64(bytes)}` });
    this.active = true;
    const waiters = this.started;
    const started = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, START_LIMIT_MS);
      waiters.add(done);
    });
    this.player.play();
    await started;
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async resume(): Promise<void> {
    if (this.active) this.player.play();
  }

  async stop(): Promise<void> {
    this.active = false;
    this.player.pause();
    await this.player.seekTo(0).catch(() => undefined);
  }

  onCompletion(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.active = false;
    this.listeners.clear();
    this.subscription.remove();
    this.player.remove();
  }

  private onStatus(status: AudioStatus): void {
    if (status.playing) [...this.started].forEach((resolve) => resolve());
    if (status.didJustFinish && this.active) {
      this.active = false;
      this.listeners.forEach((listener) => listener());
    }
  }
}

export const audioPlayerPlatform: AudioPlayerPlatform = {
  createPlayer: () => new NativeAudioPlayer(),
};
