import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { PipelineStage, SpawnerReply, SpawnerRequest } from './protocol';

export type { PipelineStage } from './protocol';

/** Failure of a child process: its command, exit status and the end of what it wrote to stderr. */
export class ChildProcessError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'ChildProcessError';
  }
}

const ENTRY = fileURLToPath(new URL('./spawner_process.ts', import.meta.url));

interface Listener {
  push(bytes: Uint8Array): void;
  end(failure?: string): void;
}

/**
 * The service's spawner process and the runs going through it. Started once (at warm-up, while
 * the service is still small) and again after it dies; it ends with the service.
 */
export class ChildSpawner {
  private child?: ChildProcess;
  private ready?: Promise<ChildProcess>;
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private closed = false;

  /** Starts the spawner process unless it runs. */
  start(): Promise<void> {
    return this.connection().then(() => undefined);
  }

  /**
   * Runs the stages as one pipeline with `input` on the first one's stdin and gives the last
   * one's stdout as it comes. Ends with a `ChildProcessError` when a stage fails; the children
   * are killed when `signal` aborts or the reader stops early.
   */
  async *pipeline(
    stages: readonly PipelineStage[],
    input: string | Uint8Array,
    signal?: AbortSignal,
  ): AsyncGenerator<Uint8Array> {
    signal?.throwIfAborted();
    const child = await this.connection();
    // It may have died since it was ready; its exit then comes before this run's start.
    if (!child.connected) throw new ChildProcessError('the spawner stopped before the run started');
    const id = this.nextId++;
    const pieces: Uint8Array[] = [];
    let ended = false;
    let failure: string | undefined;
    let wake: (() => void) | undefined;
    const notify = () => {
      wake?.();
      wake = undefined;
    };
    this.listeners.set(id, {
      push: (bytes) => {
        pieces.push(bytes);
        notify();
      },
      end: (reason) => {
        ended = true;
        failure = reason;
        notify();
      },
    });
    const kill = () => {
      this.send(child, { type: 'kill', id });
      notify();
    };
    signal?.addEventListener('abort', kill, { once: true });
    this.refChannel();
    try {
      this.send(child, { type: 'start', id, stages, input });
      for (;;) {
        if (signal?.aborted) throw signal.reason;
        const bytes = pieces.shift();
        if (bytes) {
          this.send(child, { type: 'taken', id, bytes: bytes.length });
          yield bytes;
          continue;
        }
        if (ended) break;
        await new Promise<void>((resolve) => (wake = resolve));
      }
      if (failure !== undefined) throw new ChildProcessError(failure);
    } finally {
      signal?.removeEventListener('abort', kill);
      // Also when the reader stops early: no child outlives its run.
      if (!ended) this.send(child, { type: 'kill', id });
      this.listeners.delete(id);
      this.refChannel();
    }
  }

  /** Runs one program (argument list, no shell) with `input` on stdin and gives all of its stdout. */
  async run(stage: PipelineStage, input: string | Uint8Array, signal?: AbortSignal): Promise<Buffer> {
    const out: Uint8Array[] = [];
    for await (const bytes of this.pipeline([stage], input, signal)) out.push(bytes);
    return Buffer.concat(out);
  }

  async close(): Promise<void> {
    this.closed = true;
    const child = this.child;
    this.child = undefined;
    this.ready = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.ref();
    if (child.connected) child.disconnect();
    else child.kill();
    await exited;
  }

  private send(child: ChildProcess, request: SpawnerRequest): void {
    if (child.connected) child.send(request);
  }

  // The channel keeps the service alive only while a run needs it, so an engine that is
  // never closed (a test, a script) does not hold its process open.
  private refChannel(): void {
    const child = this.child;
    if (!child) return;
    // The process too: a run waits for its exit if it dies.
    if (this.listeners.size > 0) {
      child.ref();
      child.channel?.ref();
    } else {
      child.unref();
      child.channel?.unref();
    }
  }

  private connection(): Promise<ChildProcess> {
    if (this.closed) return Promise.reject(new Error('the spawner is closed'));
    this.ready ??= this.launch();
    return this.ready;
  }

  private launch(): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), ENTRY], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    this.child = child;
    child.unref();
    const ready = new Promise<ChildProcess>((resolve, reject) => {
      child.once('error', (error) => reject(new Error(`the spawner could not start: ${error.message}`)));
      child.once('exit', (code) =>
        reject(new Error(`the spawner stopped (exit ${code}) before it was ready`)),
      );
      child.on('message', (reply: SpawnerReply) => {
        if (reply.type === 'ready') {
          resolve(child);
          this.refChannel();
          return;
        }
        const listener = this.listeners.get(reply.id);
        if (reply.type === 'data') listener?.push(reply.bytes);
        else listener?.end(reply.failure);
      });
    });
    child.once('exit', (code, signal) => {
      if (this.child === child) {
        this.child = undefined;
        this.ready = undefined;
      }
      for (const listener of this.listeners.values())
        listener.end(`the spawner stopped (${signal ?? `exit ${code}`})`);
    });
    ready.catch(() => undefined);
    return ready;
  }
}

let shared: ChildSpawner | undefined;

/** The process-wide spawner the engines use unless given their own. */
export function sharedSpawner(): ChildSpawner {
  shared ??= new ChildSpawner();
  return shared;
}
