// The spawner process: a small Node process that starts the engines' child processes. Starting
// a child forks the process that starts it; forking the service, which holds the recognition
// models, takes tens of milliseconds and blocks its event loop each time, forking this one does not.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { setPriority } from 'node:os';
import { OUTPUT_WINDOW_BYTES, type SpawnerReply, type SpawnerRequest } from './protocol';

interface Run {
  children: ChildProcessWithoutNullStreams[];
  /** Bytes sent that the service has not taken yet. */
  ahead: number;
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
  for (const child of run.children) child.kill('SIGKILL');
}

function exitOf(child: ChildProcessWithoutNullStreams, command: string): Promise<string | undefined> {
  let stderr = '';
  child.stderr.on('data', (data: Buffer) => {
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

function start(request: Extract<SpawnerRequest, { type: 'start' }>): void {
  const run: Run = { children: [], ahead: 0 };
  runs.set(request.id, run);
  const exits: Promise<string | undefined>[] = [];
  for (const stage of request.stages) {
    const child = spawn(stage.command, stage.args, {
      stdio: 'pipe',
      env: stage.env ? { ...process.env, ...stage.env } : process.env,
    });
    // A stage that exits before reading all of its input closes the pipe: its exit status tells.
    child.stdin.on('error', () => undefined);
    const previous = run.children[run.children.length - 1];
    if (previous) previous.stdout.pipe(child.stdin);
    run.children.push(child);
    exits.push(exitOf(child, stage.command));
  }
  const first = run.children[0]!;
  const last = run.children[run.children.length - 1]!;
  last.stdout.on('data', (bytes: Buffer) => {
    run.ahead += bytes.length;
    send({ type: 'data', id: request.id, bytes });
    if (run.ahead > OUTPUT_WINDOW_BYTES) last.stdout.pause();
  });
  const outputDone = new Promise((resolve) => last.stdout.once('close', resolve));
  first.stdin.end(request.input);
  void Promise.all([...exits, outputDone]).then((failures) => {
    runs.delete(request.id);
    const failure = failures.find((f): f is string => typeof f === 'string');
    send(failure ? { type: 'end', id: request.id, failure } : { type: 'end', id: request.id });
  });
}

process.on('message', (request: SpawnerRequest) => {
  if (request.type === 'start') return start(request);
  const run = runs.get(request.id);
  if (!run) return;
  if (request.type === 'kill') return killAll(run);
  run.ahead -= request.bytes;
  if (run.ahead <= OUTPUT_WINDOW_BYTES) run.children[run.children.length - 1]?.stdout.resume();
});

// The service has gone: nothing it started may outlive it.
process.on('disconnect', () => {
  for (const run of runs.values()) killAll(run);
  process.exit(0);
});

send({ type: 'ready' });
