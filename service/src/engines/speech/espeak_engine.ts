import { type Program, programPath, resolveProgram } from '../programs';
import { type ChildSpawner, sharedSpawner, type PipelineStage } from '../spawner/child_spawner';
import type { SpeechEngine } from '../types';
import { Mp3Chunker, Mp3FrameSplitter } from './mp3_frames';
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
export function speechMarkup(sentences: readonly Sentence[]): string {
  const voices = sentences.map(({ text, voice }) => `<voice name="${voice}">${escapeXml(text)}</voice>`);
  return `<speak>\n${voices.join('\n')}\n</speak>\n`;
}

export interface EspeakEngineOptions {
  /** The programs to run; by default those found in the system folders. */
  programs?: { 'espeak-ng': Program; lame: Program };
  /** Absolute paths to run instead (the tests' stand-ins). */
  commands?: EspeakCommands;
  spawner?: ChildSpawner;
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
 * espeak-ng with a voice per sentence's script, encoded by lame: one espeak-ng and one lame for
 * a whole stream, started by the spawner process, the MP3 cut into chunks of whole frames.
 */
export function createEspeakEngine(
  options: EspeakEngineOptions = {},
): SpeechEngine & { warmUp(): Promise<void> } {
  const commands = commandsOf(options);
  const spawner = options.spawner ?? sharedSpawner();
  return {
    name: 'espeak',
    warmUp: () => spawner.start(),
    async *synthesize(text, signal) {
      const sentences = splitSentences(text);
      if (sentences.length === 0) return;
      const { espeak, lame } = commands();
      const stages: PipelineStage[] = [
        { command: espeak, args: ['-m', '-v', 'cmn', '--stdin', '--stdout'] },
        { command: lame, args: LAME_ARGS },
      ];
      const splitter = new Mp3FrameSplitter();
      const chunker = new Mp3Chunker();
      try {
        for await (const bytes of spawner.pipeline(stages, speechMarkup(sentences), signal))
          yield* chunker.push(splitter.push(bytes));
      } catch (error) {
        // Killed because the reader went away: that is an end, not a failure.
        if (signal.aborted && signal.reason === error) return;
        throw error;
      }
      yield* chunker.flush();
    },
    close: async () => undefined,
  };
}
