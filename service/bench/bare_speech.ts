// The bare pipelines the service's speech is measured against: the same programs with the same
// arguments on the same input, started straight from this process, in the same strategy.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SENTENCES_AHEAD, spokenSentence } from '../src/engines/speech/local_speech_engine';
import { splitSentences } from '../src/engines/speech/sentences';
import {
  type EnglishVoice,
  runParts,
  type SpokenSentence,
  voiceRun,
  type VoiceRun,
  wholeRuns,
} from '../src/engines/speech/voices';
import type { StreamTiming } from './speech_client';

export const PROGRAMS = { espeak: '/usr/bin/espeak-ng', flite: '/usr/bin/flite', lame: '/usr/bin/lame' };

const exited = (child: ChildProcess, name: string) =>
  new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${name} exited ${code}`))));
  });

/** One run as the spawner runs it; `onFirst` when its first MP3 bytes come. Gives all its MP3. */
export async function bareRun(
  run: VoiceRun,
  onFirst: () => void = () => undefined,
  niceness = 0,
): Promise<Buffer> {
  // At the service's children's priority when asked: started through nice(1).
  const stages = run.stages.map((stage) =>
    niceness === 0
      ? stage
      : { ...stage, command: '/usr/bin/nice', args: ['-n', String(niceness), stage.command, ...stage.args] },
  );
  const [synthesiser, encoder] = stages as [VoiceRun['stages'][0], VoiceRun['stages'][0]];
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

/** A run spoken as the service speaks it: its parts' pipelines one after another. */
async function speakRun(
  run: readonly SpokenSentence[],
  english: EnglishVoice,
  onFirst: () => void,
  niceness: number,
): Promise<void> {
  for (const part of runParts(run, english))
    await bareRun(voiceRun(part, english, PROGRAMS), onFirst, niceness);
}

/** What the service gives its voices for a text: its sentences as they are said. */
export function spokenSentences(text: string): SpokenSentence[] {
  return splitSentences(text).map(spokenSentence);
}

/**
 * Runs in the service's order, up to `depth` at once, the first alone until its first bytes:
 * the time to the first run's first bytes and to the end of the last.
 */
async function runsAhead(
  runs: readonly SpokenSentence[][],
  english: EnglishVoice,
  depth: number,
  niceness = 0,
): Promise<StreamTiming> {
  const start = performance.now();
  let first = 0;
  let next = 0;
  let running = 0;
  await new Promise<void>((resolve, reject) => {
    const launch = () => {
      while (running < (first === 0 ? 1 : depth) && next < runs.length) {
        const index = next++;
        running += 1;
        speakRun(
          runs[index]!,
          english,
          () => {
            if (index === 0 && first === 0) {
              first = performance.now() - start;
              launch();
            }
          },
          niceness,
        ).then(() => {
          running -= 1;
          if (next >= runs.length && running === 0) resolve();
          else launch();
        }, reject);
      }
    };
    launch();
  });
  return { first, total: performance.now() - start };
}

/**
 * The service's strategy with marks, bare: a pipeline per sentence, three at once; `niceness`
 * 10 runs them at the priority the service's spawner gives its children.
 */
export function barePerSentence(text: string, english: EnglishVoice, niceness = 0): Promise<StreamTiming> {
  return runsAhead(
    spokenSentences(text).map((sentence) => [sentence]),
    english,
    SENTENCES_AHEAD,
    niceness,
  );
}

/** The service's strategy without marks, bare: one espeak-ng per stretch of its sentences, flite per sentence. */
export function bareWhole(text: string, english: EnglishVoice): Promise<StreamTiming> {
  return runsAhead(wholeRuns(spokenSentences(text), english), english, SENTENCES_AHEAD);
}
