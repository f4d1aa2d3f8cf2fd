import { Worker } from 'node:worker_threads';
import type { PpOcrOptions } from './pipeline';
import type { WorkerData, WorkerReply, WorkerTask } from './worker_protocol';

type TaskBody = WorkerTask extends infer T ? (T extends WorkerTask ? Omit<T, 'id'> : never) : never;

interface Pending {
  task: WorkerTask;
  resolve: (reply: WorkerReply & { ok: true }) => void;
  reject: (error: Error) => void;
  signal?: AbortSignal;
}

interface Slot {
  worker: Worker;
  ready: Promise<void>;
  /** Settles `ready` with a failure; does nothing once it has settled. */
  failReady: (error: Error) => void;
  loaded: boolean;
  current?: Pending;
  /** Told when the worker has nothing native under way any more (or has stopped). */
  quiet?: () => void;
}

/** How long a close waits for the workers to finish loading or running before it stops them. */
const CLOSE_GRACE_MS = 15_000;

const ENTRY = new URL('./model_worker.ts', import.meta.url).href;

// Workers start through tsx, like the service itself, so they load the same TypeScript sources.
function bootCode(entry: string): string {
  return `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`;
}

/**
 * A fixed set of worker threads, each with its own model sessions: a model run blocks the
 * thread it runs on, so it must not run on the service's event loop. Tasks wait in one
 * queue and go to whichever worker is free; a worker that dies is replaced.
 */
export class ModelWorkers {
  private slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  /**
   * One abort listener per caller's signal, however many of its tasks wait: a page queues a
   * task per text line, and a listener each would pile up on the one signal.
   */
  private readonly watched = new Map<AbortSignal, { waiting: Set<Pending>; onAbort: () => void }>();

  constructor(
    readonly size: number,
    private readonly options: PpOcrOptions,
    /** Module each worker runs; another one only in tests. */
    private readonly entry = ENTRY,
  ) {}

  /**
   * Starts the workers and waits until their models are loaded. Fails when a worker cannot
   * load them or stops before it could; the next task then starts the workers afresh.
   */
  async start(): Promise<void> {
    if (this.closed) throw new Error('recognition workers are closed');
    if (this.slots.length === 0) this.slots = Array.from({ length: this.size }, () => this.spawn());
    await Promise.all(this.slots.map((slot) => slot.ready));
  }

  /** Runs a task on the next free worker; a task still waiting when `signal` aborts is dropped. */
  run(body: TaskBody, signal?: AbortSignal): Promise<WorkerReply & { ok: true }> {
    if (this.closed) return Promise.reject(new Error('recognition workers are closed'));
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (this.slots.length === 0) void this.start().catch(() => undefined);
    return new Promise((resolve, reject) => {
      const pending: Pending = { task: { ...body, id: this.nextId++ } as WorkerTask, resolve, reject };
      if (signal) this.watch(pending, signal);
      this.queue.push(pending);
      this.dispatch();
    });
  }

  /**
   * Stops the workers once each is quiet. A worker stopped while ONNX Runtime loads its models
   * or runs one ends the whole process ("terminate called after throwing an instance of
   * 'Napi::Error'"), so a close waits for the load or the run under way, up to a limit.
   */
  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.dequeueAll()) pending.reject(new Error('recognition workers are closed'));
    const slots = this.slots;
    await Promise.all(
      slots.map(async (slot) => {
        await this.whenQuiet(slot);
        await slot.worker.terminate();
      }),
    );
    this.slots = [];
  }

  private whenQuiet(slot: Slot): Promise<void> {
    if (slot.loaded && !slot.current) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, CLOSE_GRACE_MS);
      timer.unref();
      slot.quiet = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private spawn(): Slot {
    const worker = new Worker(bootCode(this.entry), {
      eval: true,
      workerData: { options: this.options } satisfies WorkerData,
    });
    let markReady: () => void = () => undefined;
    let failReady: (error: Error) => void = () => undefined;
    const ready = new Promise<void>((resolve, reject) => {
      markReady = resolve;
      failReady = reject;
    });
    const slot: Slot = { worker, loaded: false, failReady, ready };
    slot.ready.catch(() => undefined);
    worker.on('message', (message: WorkerReply | { ready: boolean; message?: string }) => {
      if ('ready' in message) {
        if (message.ready) {
          slot.loaded = true;
          markReady();
          if (this.closed) slot.quiet?.();
          else this.dispatch();
        } else {
          slot.quiet?.();
          this.fail(new Error(`recognition models failed to load: ${message.message ?? ''}`));
        }
        return;
      }
      const pending = slot.current;
      slot.current = undefined;
      if (pending && pending.task.id === message.id) {
        if (message.ok) pending.resolve(message);
        else pending.reject(new Error(message.message));
      }
      if (this.closed) slot.quiet?.();
      else this.dispatch();
    });
    worker.on('error', (error) => this.replace(slot, error));
    worker.on('exit', (code) => {
      slot.quiet?.();
      this.replace(slot, new Error(`recognition worker stopped (exit ${code})`));
    });
    return slot;
  }

  private replace(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    // A worker that stops before its models are loaded would stop again: replacing it would
    // loop, and whoever waits for the start would wait for ever.
    if (!slot.loaded) return this.fail(error);
    slot.current?.reject(error);
    slot.current = undefined;
    if (this.closed) return;
    this.slots[index] = this.spawn();
    this.dispatch();
  }

  /** The workers could not start: everything waiting fails, and the next task starts them afresh. */
  private fail(error: Error): void {
    const slots = this.slots.splice(0);
    for (const slot of slots) {
      slot.failReady(error);
      slot.current?.reject(error);
      slot.current = undefined;
      void slot.worker.terminate();
    }
    for (const pending of this.dequeueAll()) pending.reject(error);
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.current || !slot.loaded) continue;
      const next = this.queue.shift();
      if (!next) return;
      this.unwatch(next);
      slot.current = next;
      slot.worker.postMessage(next.task);
    }
  }

  private watch(pending: Pending, signal: AbortSignal): void {
    let entry = this.watched.get(signal);
    if (!entry) {
      const waiting = new Set<Pending>();
      const onAbort = () => {
        this.watched.delete(signal);
        for (const task of waiting) {
          this.queue.splice(this.queue.indexOf(task), 1);
          task.reject(signal.reason);
        }
      };
      entry = { waiting, onAbort };
      this.watched.set(signal, entry);
      signal.addEventListener('abort', onAbort, { once: true });
    }
    entry.waiting.add(pending);
    pending.signal = signal;
  }

  /** The task has left the queue: an abort no longer drops it. */
  private unwatch(pending: Pending): void {
    const entry = pending.signal && this.watched.get(pending.signal);
    if (!entry || !pending.signal) return;
    entry.waiting.delete(pending);
    if (entry.waiting.size > 0) return;
    pending.signal.removeEventListener('abort', entry.onAbort);
    this.watched.delete(pending.signal);
  }

  private dequeueAll(): Pending[] {
    const all = this.queue.splice(0);
    for (const pending of all) this.unwatch(pending);
    return all;
  }
}
