import { type Program, programPath, resolveProgram } from '../programs';
import { type ChildSpawner, sharedSpawner, type PipelineStage } from '../spawner/child_spawner';
import type { SentenceMark, SpeechEngine, SpeechPiece } from '../types';
import { Mp3Chunker, Mp3FrameSplitter } from './mp3_frames';
import { runAhead } from './run_ahead';
import { splitSentences, type Sentence } from './sentences';

export interface EspeakCommands {
  espeak: string;
  lame: string;
}

// 22.05 kHz mono CBR without the bit reservoir or an info tag: every run of whole frames
// decodes on its own, so the app can play any block of chunks by itself.
export const LAME_ARGS: readonly string[] = [
  '--quiet',
  '--cbr',
  '-b',
  '48',
  '-m',
  'm',
  '--resample',
  '22.05',
  '--nores',
  '-t',
  '-',
  '-',
];

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The sentences as one SSML document, each in its own voice, so that one espeak-ng speaks the
 * whole text. The text is escaped: markup in it (`<audio src=…>` would make espeak-ng read a
 * file) stays words.
 */
export function speechMarkup(sentences: readonly Pick<Sentence, 'text' | 'voice'>[]): string {
  const voices = sentences.map(({ text, voice }) => `<voice name="${voice}">${escapeXml(text)}</voice>`);
  return `<speak>\n${voices.join('\n')}\n</speak>\n`;
}

/** Sentences synthesised at once for one stream: the one being sent and the next ones. */
export const SENTENCES_AHEAD = 3;

export interface EspeakEngineOptions {
  /** The programs to run; by default those found in the system folders. */
  programs?: { 'espeak-ng': Program; lame: Program };
  /** Absolute paths to run instead (the tests' stand-ins). */
  commands?: EspeakCommands;
  spawner?: ChildSpawner;
  /**
   * Marks where each sentence begins (default). Each sentence is then spoken by an espeak-ng
   * and a lame of its own, so that its sound is whole frames counted from the stream's start;
   * without marks one espeak-ng and one lame speak the whole text.
   */
  marks?: boolean;
}

function commandsOf(options: EspeakEngineOptions): () => EspeakCommands {
  if (options.commands) {
    const commands = options.commands;
    return () => commands;
  }
  const espeak = options.programs?.['espeak-ng'] ?? resolveProgram('espeak-ng', {});
  const lame = options.programs?.lame ?? resolveProgram('lame', {});
  return () => ({ espeak: programPath(espeak), lame: programPath(lame) });
}

/**
 * espeak-ng with a voice per sentence's script, encoded by lame, the children started by the
 * spawner process, the MP3 cut into chunks of whole frames; with marks, each sentence's mark
 * goes before the chunk its sound begins.
 */
export function createEspeakEngine(
  options: EspeakEngineOptions = {},
): SpeechEngine & { warmUp(): Promise<void> } {
  const commands = commandsOf(options);
  const spawner = options.spawner ?? sharedSpawner();
  // The programs are looked up when a stream needs them: a missing one fails that stream.
  const speak = (sentences: readonly Sentence[], signal: AbortSignal) => {
    const { espeak, lame } = commands();
    const stages: PipelineStage[] = [
      { command: espeak, args: ['-m', '-v', 'cmn', '--stdin', '--stdout'] },
      { command: lame, args: LAME_ARGS },
    ];
    return spawner.pipeline(stages, speechMarkup(sentences), signal);
  };

  async function* whole(sentences: readonly Sentence[], signal: AbortSignal): AsyncGenerator<SpeechPiece> {
    const splitter = new Mp3FrameSplitter();
    const chunker = new Mp3Chunker();
    for await (const bytes of speak(sentences, signal)) yield* chunker.push(splitter.push(bytes));
    yield* chunker.flush();
  }

  async function* marked(sentences: readonly Sentence[], signal: AbortSignal): AsyncGenerator<SpeechPiece> {
    const chunker = new Mp3Chunker();
    // Time so far as samples at the frames' rate: exact, whatever the number of frames.
    let samples = 0;
    let sampleRate = 0;
    let marks = 0;
    const runs = runAhead(
      sentences,
      (sentence, runSignal) => speak([sentence], runSignal),
      SENTENCES_AHEAD,
      signal,
    );
    for await (const { input: sentence, items } of runs) {
      const splitter = new Mp3FrameSplitter();
      let mark: SentenceMark | undefined = {
        sentence: marks,
        start: sentence.start,
        end: sentence.end,
        ms: sampleRate === 0 ? 0 : Math.round((samples * 1000) / sampleRate),
      };
      const withMark = function* (chunks: Uint8Array[]): Generator<SpeechPiece> {
        if (chunks.length > 0 && mark !== undefined) {
          yield mark;
          mark = undefined;
          marks += 1;
        }
        yield* chunks;
      };
      for await (const bytes of items) {
        const frames = splitter.push(bytes);
        for (const frame of frames) {
          if (sampleRate === 0) sampleRate = frame.sampleRate;
          samples += (frame.samples * sampleRate) / frame.sampleRate;
        }
        yield* withMark(chunker.push(frames));
      }
      // The next sentence's sound begins a chunk of its own.
      yield* withMark(chunker.flush());
    }
  }

  return {
    name: 'espeak',
    warmUp: () => spawner.start(),
    async *synthesize(text, signal) {
      const sentences = splitSentences(text);
      if (sentences.length === 0) return;
      try {
        yield* options.marks === false ? whole(sentences, signal) : marked(sentences, signal);
      } catch (error) {
        // Killed because the reader went away: that is an end, not a failure.
        if (signal.aborted) return;
        throw error;
      }
    },
    close: async () => undefined,
  };
}
