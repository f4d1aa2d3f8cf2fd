import { diagnostics, diagnosticsRecorded, type PlaybackEvent } from '@/diagnostics/diagnostics';

import type { AudioPlayer, AudioPlayerPlatform, PlaybackPlace } from './types';

export type * from './types';

/** One loaded audio element with the object URL it plays; the URL is released with it. */
interface Loaded {
  bytes: Uint8Array;
  element: HTMLAudioElement;
  url: string;
}

function load(bytes: Uint8Array): Loaded {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
  const element = new Audio();
  element.preload = 'auto';
  element.src = url;
  return { bytes, element, url };
}

function applyRate(element: HTMLAudioElement, rate: number): void {
  // Faster or slower speech at the voice's own pitch.
  element.preservesPitch = true;
  element.playbackRate = rate;
}

function unload(loaded: Loaded | null): void {
  if (loaded === null) return;
  loaded.element.pause();
  loaded.element.removeAttribute('src');
  loaded.element.load();
  URL.revokeObjectURL(loaded.url);
}

let playbacks = 0;

// Each playback's moments, for the browser tests and the benchmark when they listen.
function watch(element: HTMLAudioElement): void {
  if (!diagnosticsRecorded()) return;
  const playback = ++playbacks;
  const record = (kind: PlaybackEvent['kind']) =>
    diagnostics.playback({ kind, playback, at: performance.now() });
  record('play');
  element.addEventListener('playing', () => record('playing'), { once: true });
  element.addEventListener('ended', () => record('ended'), { once: true });
}

class WebAudioPlayer implements AudioPlayer {
  private current: Loaded | null = null;
  private next: Loaded | null = null;
  private rate = 1;
  private readonly listeners = new Set<() => void>();

  get playing(): boolean {
    const element = this.current?.element;
    return element !== undefined && !element.paused && !element.ended;
  }

  get positionMs(): number {
    return (this.current?.element.currentTime ?? 0) * 1000;
  }

  setRate(rate: number): void {
    this.rate = rate;
    if (this.current !== null) applyRate(this.current.element, rate);
  }

  prepare(bytes: Uint8Array): void {
    if (this.next?.bytes === bytes) return;
    unload(this.next);
    this.next = load(bytes);
  }

  async play(bytes: Uint8Array, place?: PlaybackPlace): Promise<void> {
    let loaded: Loaded;
    if (this.next?.bytes === bytes) {
      loaded = this.next;
      this.next = null;
    } else {
      loaded = load(bytes);
    }
    unload(this.current);
    this.current = loaded;
    const element = loaded.element;
    applyRate(element, this.rate);
    diagnostics.playerElement(element, place?.startMs ?? 0);
    const ended = () => {
      if (this.current !== loaded) return;
      // The URL is released as soon as its sound has ended.
      unload(loaded);
      this.current = null;
      this.listeners.forEach((listener) => listener());
    };
    element.onended = ended;
    // Data that stops decoding part-way ends its playback: nothing more comes from it.
    element.onerror = () => {
      if (!element.paused || element.currentTime > 0) ended();
    };
    watch(element);
    await element.play();
  }

  async pause(): Promise<void> {
    this.current?.element.pause();
  }

  async resume(): Promise<void> {
    if (this.current !== null) await this.current.element.play();
  }

  async stop(): Promise<void> {
    unload(this.current);
    unload(this.next);
    this.current = null;
    this.next = null;
  }

  onCompletion(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    void this.stop();
    this.listeners.clear();
  }
}

export const audioPlayerPlatform: AudioPlayerPlatform = {
  createPlayer: () => new WebAudioPlayer(),
};
