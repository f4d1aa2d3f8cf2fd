/**
 * The service's engines: text recognition, translation and speech. Each sits behind one of
 * these interfaces so that another can take its place; `createEngines` (./index.ts) builds
 * the configured ones.
 */

/** Refused because the engine's queue is full; the routes answer HTTP 503. */
export class EngineBusyError extends Error {
  constructor(engine: string) {
    super(`${engine} is busy; try again later`);
    this.name = 'EngineBusyError';
  }
}

/** The engine took longer than its time limit for one job. */
export class EngineTimeoutError extends Error {
  constructor(engine: string, limitMs: number) {
    super(`${engine} gave no result within ${limitMs} ms`);
    this.name = 'EngineTimeoutError';
  }
}

export interface RecognitionEngine {
  readonly name: string;
  /** Loads what the first request would otherwise wait for (model sessions, dictionaries). */
  warmUp?(): Promise<void>;
  /**
   * The text of a picture (JPEG, PNG, WebP or HEIC bytes): lines in reading order,
   * paragraphs as line breaks, "" for a page without text.
   */
  recognize(image: Buffer, signal?: AbortSignal): Promise<string>;
  close(): Promise<void>;
}

export type TranslationTarget = 'en' | 'zh';

/**
 * What made a translation: a word-by-word glossary, which a reader must not take for a real
 * translation, or a language model.
 */
export type TranslatorKind = 'glossary' | 'model';

export const TRANSLATOR_KINDS: readonly TranslatorKind[] = ['glossary', 'model'];

/** One piece of a streamed translation, with real line breaks in `result`. */
export interface TranslationPiece {
  result: string;
  need_clear_history: boolean;
  /** "normal" on ordinary pieces; the provider's reason (e.g. "content_filter") otherwise. */
  finish_reason: string | null;
}

export interface TranslationEngine {
  readonly name: string;
  readonly kind: TranslatorKind;
  /** Loads what the first request would otherwise wait for (model sessions, dictionaries). */
  warmUp?(): Promise<void>;
  /** Pieces as they are produced; stops early when `signal` aborts. */
  translate(text: string, to: TranslationTarget, signal: AbortSignal): AsyncIterable<TranslationPiece>;
  close(): Promise<void>;
}

/**
 * Where one sentence's sound begins in a speech stream. `start` and `end` are UTF-16 offsets
 * into the text that was sent (`end` exclusive); `ms` is the time of its first frame, counted
 * from the frames that came before it.
 */
export interface SentenceMark {
  sentence: number;
  start: number;
  end: number;
  ms: number;
}

/** A chunk of MP3 audio, or the mark of the sentence whose sound the next chunk begins. */
export type SpeechPiece = Uint8Array | SentenceMark;

export const isSentenceMark = (piece: SpeechPiece): piece is SentenceMark => !(piece instanceof Uint8Array);

export interface SpeechEngine {
  readonly name: string;
  /** Loads what the first request would otherwise wait for (model sessions, dictionaries). */
  warmUp?(): Promise<void>;
  /**
   * MP3 audio in chunks that each hold whole frames (about half a second of sound), in
   * order; nothing for an empty text. An engine that knows where its sentences begin puts
   * each sentence's mark before the chunk its sound begins in; a sentence's sound then begins
   * a chunk. Stops its work when `signal` aborts.
   */
  synthesize(text: string, signal: AbortSignal): AsyncIterable<SpeechPiece>;
  close(): Promise<void>;
}

export interface Engines {
  recognition: RecognitionEngine;
  translation: TranslationEngine;
  speech: SpeechEngine;
  close(): Promise<void>;
}

/** Engine settings, read from the environment by `engineSettingsFromEnv`. */
export type EngineEnvironment = Readonly<Record<string, string | undefined>>;
