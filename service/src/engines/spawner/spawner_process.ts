// The spawner process: a small Node process that starts the engines' child processes. Starting
// a child forks the process that starts it; forking the service, which holds the recognition
// models, takes tens of milliseconds and blocks its event loop each time, forking this one does not.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, createWriteStream, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { OUTPUT_WINDOW_BYTES, type PipelineStage, type SpawnerReply, type SpawnerRequest } from './protocol';

interface Run {
  children: ChildProcess[];
  /** Bytes sent that the service has not taken yet. */
  ahead: number;
  killed: boolean;
  /** The run's folder of temporary files, once it has one. */
  folder?: string;
}

const runs = new Map<number, Run>();

// The children inherit this: when the machine is busy, the service's own thread answering other
// requests goes before a speech encoder or a Tesseract run.
const CHILD_NICENESS = 10;
try {
  setPriority(CHILD_NICENESS);
} catch {
  // Not allowed here: the children run at the service's priority.
}

function send(reply: SpawnerReply): void {
  process.send?.(reply);
}

function killAll(run: Run): void {
  run.killed = true;
  for (const child of run.children) child.kill('SIGKILL');
}

function exitOf(child: ChildProcess, command: string): Promise<string | undefined> {
  let stderr = '';
  child.stderr?.on('data', (data: Buffer) => {
    stderr = (stderr + data.toString('utf8')).slice(-1000);
  });
  return new Promise((resolve) => {
    child.once('error', (error) => resolve(`${command} could not start: ${error.message}`));
    child.once('close', (code, signal) =>
      resolve(
        code === 0
          ? undefined
          : `${command} failed: ${signal ? `killed by ${signal}` : `exit ${code}`}${stderr.trim() ? `: ${stderr.trim()}` : ''}`,
      ),
    );
  });
}

/** What a segment of the run reads: the request's input, or the file an earlier stage wrote. */
type Source = { bytes: string | Uint8Array } | { file: string };

function spawnStage(stage: PipelineStage, stdio: ['pipe' | number, 'pipe' | number, 'pipe']): ChildProcess {
  return spawn(stage.command, stage.args, {
    stdio,
    env: stage.env ? { ...process.env, ...stage.env } : process.env,
  });
}

/** A stage that is given files: it reads `source` as a file and writes a file of its own. */
async function runWithFiles(run: Run, stage: PipelineStage, source: Source, folder: string, index: number) {
  let input: string;
  if ('file' in source) input = source.file;
  else {
    input = join(folder, `input-${index}`);
    writeFileSync(input, source.bytes);
  }
  const output = join(folder, `output-${index}`);
  const inputFd = openSync(input, 'r');
  const outputFd = openSync(output, 'w');
  let child: ChildProcess;
  try {
    child = spawnStage(stage, [inputFd, outputFd, 'pipe']);
  } finally {
    closeSync(inputFd);
    closeSync(outputFd);
  }
  run.children.push(child);
  return { failure: await exitOf(child, stage.command), output };
}

/**
 * Stages joined by pipes, each one's stdout into the next one's stdin; the last one's output
 * goes to the service, or into a file for a stage after them that is given files.
 */
async function runPiped(
  run: Run,
  id: number,
  stages: readonly PipelineStage[],
  source: Source,
  toFile: string | undefined,
): Promise<string | undefined> {
  const exits: Promise<string | undefined>[] = [];
  const children: ChildProcess[] = [];
  for (const [index, stage] of stages.entries()) {
    const stdin = index === 0 && 'file' in source ? openSync(source.file, 'r') : 'pipe';
    let child: ChildProcess;
    try {
      child = spawnStage(stage, [stdin, 'pipe', 'pipe']);
    } finally {
      if (typeof stdin === 'number') closeSync(stdin);
    }
    // A stage that exits before reading all of its input closes the pipe: its exit status tells.
    child.stdin?.on('error', () => undefined);
    const previous = children.at(-1);
    if (previous && child.stdin) previous.stdout!.pipe(child.stdin);
    children.push(child);
    run.children.push(child);
    exits.push(exitOf(child, stage.command));
  }
  const first = children[0]!;
  const last = children.at(-1)!;
  let outputDone: Promise<unknown>;
  if (toFile !== undefined) {
    const file = createWriteStream(toFile);
    last.stdout!.pipe(file);
    outputDone = finished(file).catch(() => undefined);
  } else {
    last.stdout!.on('data', (bytes: Buffer) => {
      run.ahead += bytes.length;
      send({ type: 'data', id, bytes });
      if (run.ahead > OUTPUT_WINDOW_BYTES) last.stdout!.pause();
    });
    outputDone = new Promise((resolve) => last.stdout!.once('close', resolve));
  }
  if ('bytes' in source) first.stdin!.end(source.bytes);
  const failures = await Promise.all([...exits, outputDone]);
  return failures.find((f): f is string => typeof f === 'string');
}

async function start(request: Extract<SpawnerRequest, { type: 'start' }>): Promise<void> {
  const run: Run = { children: [], ahead: 0, killed: false };
  runs.set(request.id, run);
  const { stages } = request;
  let failure: string | undefined;
  // A private folder (mode 0700) for the run's files, removed when the run ends.
  const folder = () => (run.folder ??= mkdtempSync(join(tmpdir(), 'veltor-run-')));
  try {
    let source: Source = { bytes: request.input };
    let from = 0;
    while (from < stages.length && failure === undefined) {
      if (run.killed) {
        failure = 'killed';
        break;
      }
      if (stages[from]!.files) {
        const result = await runWithFiles(run, stages[from]!, source, folder(), from);
        failure = result.failure;
        source = { file: result.output };
        from += 1;
        continue;
      }
      let to = from;
      while (to < stages.length && !stages[to]!.files) to += 1;
      let toFile: string | undefined;
      if (to < stages.length) {
        toFile = join(folder(), `piped-${from}`);
      }
      failure = await runPiped(run, request.id, stages.slice(from, to), source, toFile);
      if (toFile !== undefined) source = { file: toFile };
      from = to;
    }
  } catch (error) {
    failure = `the run could not start: ${(error as Error).message}`;
  } finally {
    if (run.folder !== undefined) rmSync(run.folder, { recursive: true, force: true });
    runs.delete(request.id);
    send(failure ? { type: 'end', id: request.id, failure } : { type: 'end', id: request.id });
  }
}

process.on('message', (request: SpawnerRequest) => {
  if (request.type === 'start') return void start(request);
  const run = runs.get(request.id);
  if (!run) return;
  if (request.type === 'kill') return killAll(run);
  run.ahead -= request.bytes;
  if (run.ahead <= OUTPUT_WINDOW_BYTES) run.children.at(-1)?.stdout?.resume();
});

// The service has gone: nothing it started may outlive it.
process.on('disconnect', () => {
  for (const run of runs.values()) {
    killAll(run);
    if (run.folder !== undefined) rmSync(run.folder, { recursive: true, force: true });
  }
  process.exit(0);
});

send({ type: 'ready' });
