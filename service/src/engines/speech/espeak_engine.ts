import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { JobPool } from '../job_pool';
import type { EngineSettings } from '../settings';
import type { SpeechEngine } from '../types';
import { Mp3Chunker, Mp3FrameSplitter } from './mp3_frames';
import { splitSentences, type Sentence } from './sentences';

export interface EspeakCommands {
  espeak: string;
  lame: string;
}

// 22.05 kHz mono CBR without the bit reservoir or an info tag: every run of whole frames
// decodes on its own, so the app can play any block of chunks by itself.
const LAME_ARGS = [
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

function exitOf(child: ChildProcessWithoutNullStreams, name: string, stderr: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.on('error', (error) => reject(new Error(`${name} could not start: ${error.message}`)));
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${name} failed (${signal ?? `exit ${code}`}): ${stderr().trim()}`));
    });
  });
}

function captureStderr(child: ChildProcessWithoutNullStreams): () => string {
  let text = '';
  child.stderr.on('data', (data: Buffer) => {
    text = (text + data.toString('utf8')).slice(-1000);
  });
  return () => text;
}

/** MP3 bytes of one sentence as lame writes them: espeak-ng's WAV piped into lame. */
async function* encodeSentence(
  sentence: Sentence,
  commands: EspeakCommands,
  signal: AbortSignal,
): AsyncGenerator<Uint8Array> {
  signal.throwIfAborted();
  const espeak = spawn(commands.espeak, ['-v', sentence.voice, '--stdin', '--stdout'], { stdio: 'pipe' });
  const lame = spawn(commands.lame, LAME_ARGS, { stdio: 'pipe' });
  const kill = () => {
    espeak.kill('SIGKILL');
    lame.kill('SIGKILL');
  };
  signal.addEventListener('abort', kill, { once: true });
  const done = Promise.all([
    exitOf(espeak, 'espeak-ng', captureStderr(espeak)),
    exitOf(lame, 'lame', captureStderr(lame)),
  ]);
  done.catch(() => undefined);
  espeak.stdin.on('error', () => undefined);
  lame.stdin.on('error', () => undefined);
  espeak.stdout.pipe(lame.stdin);
  espeak.stdin.end(sentence.text);
  try {
    for await (const bytes of lame.stdout) yield bytes as Buffer;
    // Killed because the reader went away: that is an end, not a failure.
    if (signal.aborted) return;
    await done;
  } finally {
    signal.removeEventListener('abort', kill);
    // Also when the reader stops early: no child outlives its stream.
    kill();
  }
}

export type EspeakSpeechEngine = SpeechEngine & { readonly pool: JobPool };

/** espeak-ng, sentence by sentence with a voice per script, encoded by lame. */
export function createEspeakEngine(
  settings: EngineSettings['speech'],
  commands: EspeakCommands = { espeak: 'espeak-ng', lame: 'lame' },
): EspeakSpeechEngine {
  const pool = new JobPool({
    name: 'speech',
    concurrency: settings.workers,
    maxQueue: settings.maxQueue,
    timeoutMs: 0,
  });
  return {
    name: 'espeak',
    pool,
    async *synthesize(text, signal) {
      const sentences = splitSentences(text);
      if (sentences.length === 0) return;
      const release = await pool.acquire(signal);
      try {
        const splitter = new Mp3FrameSplitter();
        const chunker = new Mp3Chunker();
        for (const [index, sentence] of sentences.entries()) {
          for await (const bytes of encodeSentence(sentence, commands, signal))
            yield* chunker.push(splitter.push(bytes));
          if (signal.aborted) return;
          // The first sentence goes out whole at once, so playback starts early.
          if (index === 0) yield* chunker.flush();
        }
        yield* chunker.flush();
      } finally {
        release();
      }
    },
    close: async () => undefined,
  };
}
