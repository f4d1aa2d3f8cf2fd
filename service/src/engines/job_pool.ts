import { EngineBusyError, EngineTimeoutError } from './types';

export interface JobPoolOptions {
  /** Shown in errors ("recognition", "speech"). */
  name: string;
  /** Jobs that run at once. */
  concurrency: number;
  /** Jobs that may wait for a free slot; one more is refused with `EngineBusyError`. */
  maxQueue: number;
  /** Limit for one job once it runs (for a stream: for each wait for its next item); 0 for none. */
  timeoutMs: number;
  /** Longest wait in the queue for a slot, refused with `EngineBusyError` past it; 0 for none. */
  maxWaitMs?: number;
}

interface Waiter {
  start: () => void;
  fail: (error: unknown) => void;
}

/**
 * A bounded set of slots with a bounded queue in front. A job gets an AbortSignal that
 * fires on its time limit or when the caller's own signal aborts, so it can end its child
 * processes; the pool rejects with `EngineTimeoutError` at the limit whether or not the
 * job cooperates.
 */
export class JobPool {
  private running = 0;
  private busiest = 0;
  private readonly queue: Waiter[] = [];

  constructor(readonly options: JobPoolOptions) {
    if (options.concurrency < 1) throw new RangeError('concurrency must be at least 1');
  }

  get active(): number {
    return this.running;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** The most jobs that ever ran at once. */
  get mostActive(): number {
    return this.busiest;
  }

  async run<T>(job: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    const release = await this.acquire(signal);
    try {
      return await this.runLimited(job, signal);
    } finally {
      release();
    }
  }

  /**
   * Runs a stream in a slot, taken before its first item and freed when it ends. Each wait for
   * the next item has the time limit, so a slow reader does not count against the engine; past
   * it the job's signal aborts and the stream fails with `EngineTimeoutError`.
   */
  async *stream<T>(job: (signal: AbortSignal) => AsyncIterable<T>, signal?: AbortSignal): AsyncGenerator<T> {
    const release = await this.acquire(signal);
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', onOuterAbort, { once: true });
    let iterator: AsyncIterator<T> | undefined;
    let timedOut = false;
    try {
      iterator = job(controller.signal)[Symbol.asyncIterator]();
      for (;;) {
        const step = await this.withinLimit(iterator.next(), controller).catch((error: unknown) => {
          timedOut = error instanceof EngineTimeoutError;
          throw error;
        });
        if (step.done) return;
        yield step.value;
      }
    } finally {
      signal?.removeEventListener('abort', onOuterAbort);
      // A job stuck past its limit may never get to its end; its signal has told it to stop.
      if (timedOut) void Promise.resolve(iterator?.return?.()).catch(() => undefined);
      else await iterator?.return?.();
      release();
    }
  }

  /**
   * Waits for a slot and gives the function that frees it, for work without a time limit
   * such as a stream. The function frees the slot once, however often it is called.
   */
  async acquire(signal?: AbortSignal): Promise<() => void> {
    await this.take(signal);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.release();
    };
  }

  private take(signal?: AbortSignal): Promise<void> {
    signal?.throwIfAborted();
    if (this.running < this.options.concurrency) {
      this.started();
      return Promise.resolve();
    }
    if (this.queue.length >= this.options.maxQueue) {
      return Promise.reject(new EngineBusyError(this.options.name));
    }
    return new Promise<void>((resolve, reject) => {
      const leave = (reason: unknown) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        const index = this.queue.indexOf(waiter);
        if (index >= 0) this.queue.splice(index, 1);
        reject(reason);
      };
      const onAbort = () => leave(signal?.reason);
      // Slots held for long (a stream whose reader is slow) must not keep the ones behind
      // them waiting without end: past the limit they are told the engine is busy.
      const { maxWaitMs = 0, name } = this.options;
      const timer = maxWaitMs > 0 ? setTimeout(() => leave(new EngineBusyError(name)), maxWaitMs) : undefined;
      const waiter: Waiter = {
        start: () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          this.started();
          resolve();
        },
        fail: reject,
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.queue.push(waiter);
    });
  }

  private started(): void {
    this.running += 1;
    this.busiest = Math.max(this.busiest, this.running);
  }

  private release(): void {
    this.running -= 1;
    this.queue.shift()?.start();
  }

  private withinLimit<T>(work: Promise<T>, controller: AbortController): Promise<T> {
    const { timeoutMs, name } = this.options;
    if (timeoutMs <= 0) return work;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        const error = new EngineTimeoutError(name, timeoutMs);
        controller.abort(error);
        reject(error);
      }, timeoutMs);
      work.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  private runLimited<T>(job: (signal: AbortSignal) => Promise<T>, outer?: AbortSignal): Promise<T> {
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort(outer?.reason);
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    const { timeoutMs, name } = this.options;
    return new Promise<T>((resolve, reject) => {
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              const error = new EngineTimeoutError(name, timeoutMs);
              controller.abort(error);
              reject(error);
            }, timeoutMs)
          : undefined;
      job(controller.signal)
        .then(resolve, reject)
        .finally(() => {
          clearTimeout(timer);
          outer?.removeEventListener('abort', onOuterAbort);
        });
    });
  }
}
