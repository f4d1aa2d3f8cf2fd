import type { Engines, SpeechPiece } from '../engines';

/** Speech for a text, as the engine in service at the moment of the request makes it. */
export class Speech {
  constructor(private readonly engines: Pick<Engines, 'speech'>) {}

  /** MP3 chunks in order, each sentence's mark before its sound; stops when `signal` aborts. */
  synthesize(text: string, signal: AbortSignal): AsyncIterable<SpeechPiece> {
    return this.engines.speech.synthesize(text, signal);
  }
}
