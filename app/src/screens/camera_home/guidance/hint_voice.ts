import type { ApiServiceFactory } from '@/api/api_service_context';
import { isSpeechMark } from '@/api/speech_decoder';
import { SpeechBytes } from '@/models/speech_reception';
import { audioPlayerPlatform, type AudioPlayer } from '@/platform/audio_player';
import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';

import { log } from '../log';

// The clips of the few fixed texts, made once by the service's speech and kept for the app's
// session: a hint must sound at once, not after a request.
const CLIPS = sessionPart('hint clips', () => new Map<string, Promise<Uint8Array>>());

function clipOf(api: ApiServiceFactory, text: string): Promise<Uint8Array> {
  const clips = sessionState(CLIPS);
  let clip = clips.get(text);
  if (!clip) {
    clip = (async () => {
      const bytes = new SpeechBytes();
      for await (const piece of api().getAudioData(text)) if (!isSpeechMark(piece)) bytes.append(piece);
      if (bytes.isEmpty) throw new Error('no speech came back');
      return bytes.bytes();
    })();
    // A failed clip is asked for again next time (the service may have been away).
    clip.catch(() => clips.delete(text));
    clips.set(text, clip);
  }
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

  /** Fetches the clips ahead, so that the first hints sound without a wait. */
  prepare(texts: readonly string[]): void {
    texts.forEach((text) => clipOf(this.api, text).catch(() => undefined));
  }

  say(text: string): void {
    this.pending += 1;
    clipOf(this.api, text)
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
