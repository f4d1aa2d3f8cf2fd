import type { Engines } from '../engines';

/** Speech for a text, as the engine in service at the moment of the request makes it. */
export class Speech {
  constructor(private readonly engines: Pick<Engines, 'speech'>) {}

  /** MP3 chunks in order; the engine stops its work when `signal` aborts. */
  synthesize(text: string, signal: AbortSignal): AsyncIterable<Uint8Array> {
    return this.engines.speech.synthesize(text, signal);
  }
}
