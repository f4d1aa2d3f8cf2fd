// The bare pipelines the service's speech is measured against: the same programs with the same
// arguments on the same input, started straight from this process, in the same strategy.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spokenSentence } from '../src/engines/speech/local_speech_engine';
import { splitSentences } from '../src/engines/speech/sentences';
import {
  type EnglishVoice,
  programFor,
  type SpokenSentence,
  voiceRun,
  type VoiceRun,
} from '../src/engines/speech/voices';
import type { StreamTiming } from './speech_client';

export const PROGRAMS = { espeak: '/usr/bin/espeak-ng', flite: '/usr/bin/flite', lame: '/usr/bin/lame' };

const exited = (child: ChildProcess, name: string) =>
  new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${name} exited ${code}`))));
  });

/** One run as the spawner runs it; `onFirst` when its first MP3 bytes come. Gives all its MP3. */
export async function bareRun(run: VoiceRun, onFirst: () => void = () => undefined): Promise<Buffer> {
  const [synthesiser, encoder] = run.stages as [VoiceRun['stages'][0], VoiceRun['stages'][0]];
  const out: Buffer[] = [];
  const collect = (lame: ChildProcess) => {
    lame.stdout!.on('data', (bytes: Buffer) => {
      if (out.length === 0) onFirst();
      out.push(bytes);
    });
  };
  if (synthesiser.files) {
    const dir = mkdtempSync(join(tmpdir(), 'veltor-bare-'));
    try {
      writeFileSync(join(dir, 'in'), run.input);
      const input = openSync(join(dir, 'in'), 'r');
      const output = openSync(join(dir, 'out'), 'w');
      const child = spawn(synthesiser.command, synthesiser.args, { stdio: [input, output, 'ignore'] });
      closeSync(input);
      closeSync(output);
      await exited(child, synthesiser.command);
      const wav = openSync(join(dir, 'out'), 'r');
      const lame = spawn(encoder.command, encoder.args, { stdio: [wav, 'pipe', 'ignore'] });
      closeSync(wav);
      collect(lame);
      await exited(lame, 'lame');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  } else {
    const child = spawn(synthesiser.command, synthesiser.args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const lame = spawn(encoder.command, encoder.args, { stdio: ['pipe', 'pipe', 'ignore'] });
    child.stdout!.pipe(lame.stdin!);
    child.stdin!.end(run.input);
    collect(lame);
    await Promise.all([exited(child, synthesiser.command), exited(lame, 'lame')]);
  }
  return Buffer.concat(out);
}

/** What the service gives its voices for a text: its sentences as they are said. */
export function spokenSentences(text: string): SpokenSentence[] {
  return splitSentences(text).map(spokenSentence);
}

/**
 * The service's strategy with marks, bare: a pipeline per sentence, up to `depth` at once,
 * started in order (the first alone until its first bytes).
 */
export async function barePerSentence(text: string, english: EnglishVoice, depth = 3): Promise<StreamTiming> {
  const sentences = spokenSentences(text);
  const start = performance.now();
  let first = 0;
  let next = 0;
  let running = 0;
  await new Promise<void>((resolve, reject) => {
    const launch = () => {
      while (running < (first === 0 ? 1 : depth) && next < sentences.length) {
        const index = next++;
        running += 1;
        bareRun(voiceRun([sentences[index]!], english, PROGRAMS), () => {
          if (index === 0 && first === 0) {
            first = performance.now() - start;
            launch();
          }
        }).then(() => {
          running -= 1;
          if (next >= sentences.length && running === 0) resolve();
          else launch();
        }, reject);
      }
    };
    launch();
  });
  return { first, total: performance.now() - start };
}

/** The service's strategy without marks, bare: one pipeline for each run of sentences in one voice. */
export async function bareWhole(text: string, english: EnglishVoice): Promise<StreamTiming> {
  const runs: SpokenSentence[][] = [];
  for (const sentence of spokenSentences(text)) {
    const last = runs.at(-1);
    if (last && programFor(last[0]!.language, english) === programFor(sentence.language, english))
      last.push(sentence);
    else runs.push([sentence]);
  }
  const start = performance.now();
  let first = 0;
  for (const run of runs)
    await bareRun(voiceRun(run, english, PROGRAMS), () => (first ||= performance.now() - start));
  return { first, total: performance.now() - start };
}
