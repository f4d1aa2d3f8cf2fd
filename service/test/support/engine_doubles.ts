import { createHash } from 'node:crypto';
import type {
  Engines,
  RecognitionEngine,
  SpeechEngine,
  TranslationEngine,
  TranslationPiece,
  TranslatorKind,
} from '../../src/engines';

/**
 * Working engines for tests: recognition names the picture's digest, translation yields the
 * text line by line, speech yields one chunk per word. `hold` pauses recognition until released
 * or aborted, the way a slow engine would; `fail` makes the next calls throw, and
 * `failAfterFirstPiece` makes a translation throw once its first piece is out.
 */
export class EngineDoubles implements Engines {
  recognitionCalls = 0;
  recognitionAborted = 0;
  speechAborted = 0;
  fail: Error | undefined;
  failAfterFirstPiece: Error | undefined;
  /** The kind of translator the double passes for. */
  translatorKind: TranslatorKind = 'glossary';
  private held: Promise<void> | undefined;
  private releaseHeld: (() => void) | undefined;

  hold(): void {
    this.held = new Promise((resolve) => (this.releaseHeld = resolve));
  }

  release(): void {
    this.releaseHeld?.();
    this.held = undefined;
  }

  readonly recognition: RecognitionEngine = {
    name: 'double',
    recognize: async (image, signal) => {
      this.recognitionCalls += 1;
      if (this.fail) throw this.fail;
      if (this.held) {
        const aborted = new Promise<never>((_resolve, reject) => {
          signal?.addEventListener('abort', () => {
            this.recognitionAborted += 1;
            reject(new Error('aborted'));
          });
        });
        await Promise.race([this.held, aborted]);
      }
      return `文字 ${createHash('md5').update(image).digest('hex').slice(0, 8)}\n第二行`;
    },
    close: async () => undefined,
  };

  /** A real translator to answer in place of the double, for tests of its pieces on the wire. */
  translationEngine: TranslationEngine | undefined;

  readonly translation: TranslationEngine = {
    name: 'double',
    kind: 'glossary',
    translate: (text, to, signal) =>
      this.translationEngine?.translate(text, to, signal) ?? this.translatePieces(text, to, signal),
    close: async () => undefined,
  };

  private async *translatePieces(
    text: string,
    to: string,
    signal: AbortSignal,
  ): AsyncGenerator<TranslationPiece> {
    if (this.fail) throw this.fail;
    const lines = text.split('\n');
    for (const [index, line] of lines.entries()) {
      if (signal.aborted) return;
      const last = index === lines.length - 1;
      yield {
        result: `[${to}] ${line}${last ? '' : '\n'}`,
        need_clear_history: false,
        finish_reason: 'normal',
      };
      if (this.failAfterFirstPiece) throw this.failAfterFirstPiece;
    }
  }

  /** A real speech engine to answer in place of the double, for tests of the audio itself. */
  speechEngine: SpeechEngine | undefined;

  readonly speech: SpeechEngine = {
    name: 'double',
    synthesize: (text, signal) =>
      this.speechEngine?.synthesize(text, signal) ?? this.speechChunks(text, signal),
    close: async () => undefined,
  };

  private async *speechChunks(text: string, signal: AbortSignal): AsyncGenerator<Uint8Array> {
    if (this.fail) throw this.fail;
    for (const word of text.split(/\s+/).filter(Boolean)) {
      if (signal.aborted) {
        this.speechAborted += 1;
        return;
      }
      // An MP3 frame header followed by the word, enough to tell chunks apart.
      yield Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.from(word)]);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async close(): Promise<void> {}

  constructor() {
    Object.defineProperty(this.translation, 'kind', { get: () => this.translatorKind });
  }
}
