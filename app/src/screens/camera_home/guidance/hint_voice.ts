import type { ApiServiceFactory } from '@/api/api_service_context';
import { isSpeechMark } from '@/api/speech_decoder';
import { SpeechBytes } from '@/models/speech_reception';
import { audioPlayerPlatform, type AudioPlayer } from '@/platform/audio_player';

import { log } from '../log';

// The clips of the few fixed texts, made once by the service's speech and kept for the app's
// lifetime: a hint must sound at once, not after a request.
const clips = new Map<string, Promise<Uint8Array>>();
// Texts whose clip failed in this run of the voice: not asked for again until the next run
// (the service may be away, or refusing; asking again each time a hint repeats would only
// add refused requests).
const failed = new Set<string>();
// Clips are asked for one after another: the service allows a user only a few streams at a
// time, and the hints must never take them all (nor be refused for lack of one).
interface WaitingClip {
  text: string;
  api: ApiServiceFactory;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: unknown) => void;
}
const waiting: WaitingClip[] = [];
let fetching = false;

async function fetchClip(api: ApiServiceFactory, text: string): Promise<Uint8Array> {
  const bytes = new SpeechBytes();
  for await (const piece of api().getAudioData(text)) if (!isSpeechMark(piece)) bytes.append(piece);
  if (bytes.isEmpty) throw new Error('no speech came back');
  return bytes.bytes();
}

/** Starts the next waiting fetch unless one runs. */
function fetchNext(): void {
  if (fetching) return;
  const next = waiting.shift();
  if (!next) return;
  fetching = true;
  fetchClip(next.api, next.text)
    .then(next.resolve, (error: unknown) => {
      failed.add(next.text);
      clips.delete(next.text);
      next.reject(error);
    })
    .finally(() => {
      fetching = false;
      fetchNext();
    });
}

/** The clip of `text`, fetched once; an `urgent` one (a hint to say now) goes before those fetched ahead. */
function clipOf(api: ApiServiceFactory, text: string, urgent = false): Promise<Uint8Array> {
  const known = clips.get(text);
  if (known) {
    const index = waiting.findIndex((entry) => entry.text === text);
    if (urgent && index > 0) waiting.unshift(...waiting.splice(index, 1));
    return known;
  }
  if (failed.has(text)) return Promise.reject(new Error('no clip in this run'));
  const clip = new Promise<Uint8Array>((resolve, reject) => {
    const entry = { text, api, resolve, reject };
    if (urgent) waiting.unshift(entry);
    else waiting.push(entry);
  });
  clips.set(text, clip);
  fetchNext();
  return clip;
}

/** Says the guidance's fixed texts through the app's own player. */
export class HintVoice {
  private player: AudioPlayer | null = null;
  private pending = 0;
  private released = false;

  constructor(private readonly api: ApiServiceFactory) {}

  /** A clip is being fetched or played: nothing else is said over it. */
  get speaking(): boolean {
    return this.pending > 0 || (this.player?.playing ?? false);
  }

  /** Fetches the clips ahead, one after another, so that the first hints sound without a wait. */
  prepare(texts: readonly string[]): void {
    texts.forEach((text) => clipOf(this.api, text).catch(() => undefined));
  }

  /** The voice is switched on again: a clip that failed before may be asked for once more. */
  newRun(): void {
    failed.clear();
  }

  say(text: string): void {
    this.pending += 1;
    clipOf(this.api, text, true)
      .then((bytes) => {
        if (this.released) return undefined;
        if (!this.player) this.player = audioPlayerPlatform.createPlayer();
        return this.player.play(bytes);
      })
      .catch((error: unknown) => log.error(`hint not spoken: ${String(error)}`))
      .finally(() => {
        this.pending -= 1;
      });
  }

  /** Stops what is being said (the camera was covered or released, or the voice turned off). */
  stop(): void {
    this.player?.stop().catch(() => undefined);
  }

  /** Stops what is being said and frees the player. */
  release(): void {
    this.released = true;
    const player = this.player;
    this.player = null;
    if (!player) return;
    player.stop().catch(() => undefined);
    player.release();
  }
}

/** Forgets the kept clips and failures (a test starts afresh). */
export function forgetHintClips(): void {
  clips.clear();
  failed.clear();
  waiting.length = 0;
}
