import { type Program, programPath, resolveProgram } from '../programs';
import { type ChildSpawner, sharedSpawner } from '../spawner/child_spawner';
import type { SentenceMark, SpeechEngine, SpeechPiece } from '../types';
import { Mp3Chunker, Mp3FrameSplitter } from './mp3_frames';
import { readingOf } from './reading';
import { runAhead } from './run_ahead';
import { splitSentences, type Sentence } from './sentences';
import {
  type EnglishVoice,
  runParts,
  type SpokenSentence,
  type VoicePrograms,
  voiceRun,
  wholeRuns,
} from './voices';

/** Sentences synthesised at once for one stream: the one being sent and the next ones. */
export const SENTENCES_AHEAD = 3;

export interface LocalSpeechOptions {
  /** The programs to run; by default those found in the system folders. */
  programs?: { 'espeak-ng': Program; flite: Program; lame: Program };
  /** Absolute paths to run instead (the tests' stand-ins). */
  commands?: Partial<VoicePrograms>;
  spawner?: ChildSpawner;
  /**
   * Marks where each sentence begins (default). Each sentence is then spoken by a synthesiser
   * and a lame of its own, so that its sound is whole frames counted from the stream's start;
   * without marks one espeak-ng and one lame speak each run of neighbouring sentences it
   * speaks, and flite each sentence (see `wholeRuns`).
   */
  marks?: boolean;
  /** The English voice: flite's slt (default) or espeak-ng's. */
  english?: EnglishVoice;
}

function commandsOf(options: LocalSpeechOptions): () => VoicePrograms {
  const programs = {
    espeak: options.programs?.['espeak-ng'] ?? resolveProgram('espeak-ng', {}),
    flite: options.programs?.flite ?? resolveProgram('flite', {}),
    lame: options.programs?.lame ?? resolveProgram('lame', {}),
  };
  const commands = options.commands ?? {};
  // A missing program fails the stream that needs it, not the others.
  return () => ({
    espeak: commands.espeak ?? programPath(programs.espeak),
    flite: commands.flite ?? ((options.english ?? 'flite') === 'flite' ? programPath(programs.flite) : ''),
    lame: commands.lame ?? programPath(programs.lame),
  });
}

/** The sentence as its voice is given it: numbers, units and signs as they are said. */
export function spokenSentence(sentence: Pick<Sentence, 'text' | 'language'>): SpokenSentence {
  return { spoken: readingOf(sentence.text, sentence.language).spoken, language: sentence.language };
}

/**
 * The local voices: Mandarin from espeak-ng, English from flite (or espeak-ng), chosen per
 * sentence by its script, each sentence read by the reading rules of its language, encoded by
 * lame, the children started by the spawner process, the MP3 cut into chunks of whole frames;
 * with marks, each sentence's mark goes before the chunk its sound begins.
 */
export function createLocalSpeechEngine(
  options: LocalSpeechOptions = {},
): SpeechEngine & { warmUp(): Promise<void> } {
  const commands = commandsOf(options);
  const english = options.english ?? 'flite';
  const spawner = options.spawner ?? sharedSpawner();
  // The programs are looked up when a stream needs them: a missing one fails that stream.
  async function* speak(
    sentences: readonly SpokenSentence[],
    signal: AbortSignal,
  ): AsyncGenerator<Uint8Array> {
    // One pipeline after another: each one's sound is whole frames, so they play on as one.
    for (const part of runParts(sentences, english)) {
      const run = voiceRun(part, english, commands());
      yield* spawner.pipeline(run.stages, run.input, signal);
    }
  }

  async function* whole(sentences: readonly Sentence[], signal: AbortSignal): AsyncGenerator<SpeechPiece> {
    const chunker = new Mp3Chunker();
    const runs = runAhead(wholeRuns(sentences.map(spokenSentence), english), speak, SENTENCES_AHEAD, signal);
    // Every run's sound is whole frames: the runs' MP3 play on as one.
    for await (const { items } of runs) {
      const splitter = new Mp3FrameSplitter();
      for await (const bytes of items) yield* chunker.push(splitter.push(bytes));
    }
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
      (sentence, runSignal) => speak([spokenSentence(sentence)], runSignal),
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
