import type { ApiServiceFactory } from '@/api/api_service_context';
import { isSpeechMark } from '@/api/speech_decoder';
import { SpeechBytes } from '@/models/speech_reception';
import { audioPlayerPlatform, type AudioPlayer } from '@/platform/audio_player';
import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';

import { log } from '../log';

interface WaitingClip {
  text: string;
  api: ApiServiceFactory;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: unknown) => void;
}

interface HintClips {
  /** The clips of the few fixed texts, made once by the service's speech and kept for the
   * session: a hint must sound at once, not after a request. */
  clips: Map<string, Promise<Uint8Array>>;
  /** Texts whose clip failed in this run of the voice: not asked for again until the next run
   * (the service may be away, or refusing; asking again each time a hint repeats would only
   * add refused requests). */
  failed: Set<string>;
  /** Clips are asked for one after another: the service allows a user only a few streams at a
   * time, and the hints must never take them all (nor be refused for lack of one). */
  waiting: WaitingClip[];
  fetching: boolean;
}

const HINT_CLIPS = sessionPart<HintClips>('hint clips', () => ({
  clips: new Map(),
  failed: new Set(),
  waiting: [],
  fetching: false,
}));

async function fetchClip(api: ApiServiceFactory, text: string): Promise<Uint8Array> {
  const bytes = new SpeechBytes();
  for await (const piece of api().getAudioData(text)) if (!isSpeechMark(piece)) bytes.append(piece);
  if (bytes.isEmpty) throw new Error('no speech came back');
  return bytes.bytes();
}

/** Starts the next waiting fetch unless one runs. */
function fetchNext(state: HintClips): void {
  if (state.fetching) return;
  const next = state.waiting.shift();
  if (!next) return;
  state.fetching = true;
  fetchClip(next.api, next.text)
    .then(next.resolve, (error: unknown) => {
      state.failed.add(next.text);
      state.clips.delete(next.text);
      next.reject(error);
    })
    .finally(() => {
      state.fetching = false;
      fetchNext(state);
    });
}

/** The clip of `text`, fetched once; an `urgent` one (a hint to say now) goes before those fetched ahead. */
function clipOf(api: ApiServiceFactory, text: string, urgent = false): Promise<Uint8Array> {
  const state = sessionState(HINT_CLIPS);
  const known = state.clips.get(text);
  if (known) {
    const index = state.waiting.findIndex((entry) => entry.text === text);
    if (urgent && index > 0) state.waiting.unshift(...state.waiting.splice(index, 1));
    return known;
  }
  if (state.failed.has(text)) return Promise.reject(new Error('no clip in this run'));
  const clip = new Promise<Uint8Array>((resolve, reject) => {
    const entry = { text, api, resolve, reject };
    if (urgent) state.waiting.unshift(entry);
    else state.waiting.push(entry);
  });
  state.clips.set(text, clip);
  fetchNext(state);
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
    sessionState(HINT_CLIPS).failed.clear();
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
