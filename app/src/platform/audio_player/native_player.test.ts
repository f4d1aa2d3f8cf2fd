/*
 * Tests how the native player turns status updates into settled starts and completions.
 * `PhonePlayer` stands in for the expo-audio player: it records the sources and rates it is given,
 * and a test moves playback along by calling `send`. A status sent while `play` is pending settles
 * that start, while one sent after it can only end the playback. One case puts `AudioService` on
 * top to follow two blocks through to the end.
 */
import type { AudioStatus } from 'expo-audio';

import { AudioService } from '@/models/audio_service';

import { NativeAudioPlayer, PlaybackStartError, START_LIMIT_MS } from './index.native';

/** The mockPhone's player as far as ours uses it: statuses are sent by the test. */
class PhonePlayer {
  playing = false;
  currentTime = 0;
  shouldCorrectPitch = false;
  sources: string[] = [];
  rates: number[] = [];
  private listener: ((status: AudioStatus) => void) | null = null;
  addListener(_event: string, listener: (status: AudioStatus) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  replace(source: { uri: string }) {
    this.sources.push(source.uri);
  }
  play() {}
  pause() {
    this.playing = false;
  }
  seekTo() {
    return Promise.resolve();
  }
  setPlaybackRate(rate: number) {
    this.rates.push(rate);
  }
  remove() {}
  /**
   * `playing` is updated before the listener runs, so the player's getter agrees with the status
   * being handled. A field left out reaches the listener as false or null, though `playing` here
   * keeps its former value.
   */
  send(status: Partial<AudioStatus>) {
    this.playing = status.playing ?? this.playing;
    this.listener?.({ playing: false, didJustFinish: false, error: null, ...status } as AudioStatus);
  }
}

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outer variables only
 * when their names begin with "mock". The variable is read when a player is created, so each test
 * gets the instance made in `beforeEach`.
 */
let mockPhone: PhonePlayer;
jest.mock('expo-audio', () => ({ createAudioPlayer: () => mockPhone }));

/**
 * Waits one turn of the event loop, which lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockPhone = new PhonePlayer();
});

describe('the mockPhone player', () => {
  it('fails a start the phone reports as an error, and no completion follows', async () => {
    const player = new NativeAudioPlayer();
    const ended = jest.fn();
    player.onCompletion(ended);
    const started = player.play(new Uint8Array([1, 2, 3]));
    mockPhone.send({ error: 'Source error: unrecognized format' });
    await expect(started).rejects.toThrow(PlaybackStartError);
    expect(player.playing).toBe(false);
    expect(ended).not.toHaveBeenCalled();
  });

  it('fails a start that never comes within its limit', async () => {
    jest.useFakeTimers();
    try {
      const started = new NativeAudioPlayer().play(new Uint8Array([1]));
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the timer fires.
      const failed = expect(started).rejects.toThrow(/nothing after/);
      jest.advanceTimersByTime(START_LIMIT_MS);
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends a playback that breaks off part-way, so that the next one can follow', async () => {
    const player = new NativeAudioPlayer();
    const ended = jest.fn();
    player.onCompletion(ended);
    const started = player.play(new Uint8Array([1]));
    mockPhone.send({ playing: true });
    await started;
    // The start has already resolved, so this error ends the playback and tells the listeners
    // instead of rejecting `play`.
    mockPhone.send({ playing: false, error: 'decoder failed' });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
  });

  it('a block it cannot decode is skipped: the reading goes on and ends as done', async () => {
    const service = new AudioService(new NativeAudioPlayer());
    let done = 0;
    service.allFilesPlayed(() => (done += 1));
    service.play();
    service.addMp3(new Uint8Array([0xde, 0xad]));
    service.addMp3(new Uint8Array([0xff, 0xf3]));
    service.endOfBlocks();
    await settle();
    mockPhone.send({ error: 'Source error: unrecognized format' });
    await settle();
    // The second block is the one now given to the mockPhone.
    expect(mockPhone.sources).toHaveLength(2);
    mockPhone.send({ playing: true });
    await settle();
    mockPhone.send({ playing: false, didJustFinish: true });
    await settle();
    expect(done).toBe(1);
  });

  it('keeps the pitch at another speed, also for the next playback', async () => {
    const player = new NativeAudioPlayer();
    player.setRate(1.5);
    expect(mockPhone.shouldCorrectPitch).toBe(true);
    const started = player.play(new Uint8Array([1]));
    mockPhone.send({ playing: true });
    await started;
    // `play` sends the stored rate again after replacing the source, so 1.5 has been recorded
    // twice by now.
    expect(mockPhone.rates.at(-1)).toBe(1.5);
  });
});
