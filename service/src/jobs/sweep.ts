import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { JobLocksStore } from '../stores/job_locks_store';

/** The lease's name; it was the picture sweep's alone before other clean-ups joined it. */
export const SWEEP_JOB = 'picture_sweep';

/** One clean-up the sweep runs on each of its passes. */
export interface SweepTask {
  /** Names the task in the log when it fails. */
  readonly name: string;
  /** Removes what is left over; returns a line for the log when it removed something. */
  run(): Promise<string | undefined>;
}

/**
 * What the service cleans up from time to time: leftover pictures and uploads, login counts
 * whose windows have long passed. Every process schedules it, and the one that takes the
 * database lease runs it, so it runs once per interval for the whole service. A task that
 * fails is logged and the others still run.
 */
export class Sweep {
  private readonly holder = randomBytes(8).toString('hex');
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly jobLocks: JobLocksStore,
    private readonly clock: Clock,
    private readonly intervalMs: number,
    private readonly tasks: readonly SweepTask[],
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.tick();
    this.timer = setInterval(() => this.tick(), this.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  private tick(): void {
    if (this.running) return;
    this.running = this.runIfLeased()
      .catch((error: unknown) => this.log.warn({ err: error }, 'sweep failed'))
      .finally(() => {
        this.running = undefined;
      });
  }

  private async runIfLeased(): Promise<void> {
    const now = this.clock.now();
    // The lease runs a little short of the interval, so the next tick of its holder renews it.
    const until = now + Math.max(1, this.intervalMs - 500);
    if (!(await this.jobLocks.take(SWEEP_JOB, this.holder, now, until))) return;
    for (const task of this.tasks) {
      try {
        const done = await task.run();
        if (done !== undefined) this.log.info(done);
      } catch (error) {
        this.log.warn({ err: error }, `${task.name} failed`);
      }
    }
  }
}
