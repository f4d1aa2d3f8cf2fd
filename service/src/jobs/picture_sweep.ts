import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import { parsePictureKey, type PictureStore } from '../files/picture_store';
import type { TemporaryFiles } from '../files/temporary_files';
import type { Storage } from '../stores';

export const SWEEP_JOB = 'picture_sweep';

export interface SweepTiming {
  /** How often the sweep runs, across all processes together. */
  intervalMs: number;
  /** Objects and temporary files younger than this may belong to an upload still running. */
  graceMs: number;
}

/**
 * Removes temporary files and picture objects that no record names: what a process killed
 * between writing an object and its record leaves behind. Every process schedules it, and the
 * one that takes the database lease runs it, so it runs once per interval for the whole service.
 */
export class PictureSweep {
  private readonly holder = randomBytes(8).toString('hex');
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly pictures: PictureStore,
    private readonly temporary: TemporaryFiles,
    private readonly clock: Clock,
    private readonly timing: SweepTiming,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.tick();
    this.timer = setInterval(() => this.tick(), this.timing.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  private tick(): void {
    if (this.running) return;
    this.running = this.runIfLeased()
      .catch((error: unknown) => this.log.warn({ err: error }, 'picture sweep failed'))
      .finally(() => {
        this.running = undefined;
      });
  }

  private async runIfLeased(): Promise<void> {
    const now = this.clock.now();
    // The lease runs a little short of the interval, so the next tick of its holder renews it.
    const until = now + Math.max(1, this.timing.intervalMs - 500);
    if (!(await this.storage.jobLocks.take(SWEEP_JOB, this.holder, now, until))) return;
    const removed = await this.sweep(Date.now() - this.timing.graceMs);
    if (removed > 0) this.log.info(`removed ${removed} leftover picture file(s)`);
  }

  /** One pass over everything written before `before`; returns how many it removed. */
  async sweep(before: number): Promise<number> {
    let removed = await this.temporary.removeOlderThan(before);
    removed += (await this.pictures.removeStaged?.(before)) ?? 0;
    const named = new Map<number, Set<string>>();
    const orphans: string[] = [];
    for await (const object of this.pictures.list()) {
      if (object.modifiedAt >= before) continue;
      const parsed = parsePictureKey(object.key);
      if (!parsed) continue;
      let names = named.get(parsed.userId);
      if (!names) {
        names = await this.storage.records.fileNames(parsed.userId);
        named.set(parsed.userId, names);
      }
      if (!names.has(parsed.name)) orphans.push(object.key);
    }
    // A record may have been written since its user's names were read: look again before removing.
    const confirmed: string[] = [];
    for (const key of orphans) {
      const parsed = parsePictureKey(key);
      if (parsed && !(await this.storage.records.names(parsed.userId, parsed.name))) confirmed.push(key);
    }
    await this.pictures.remove(confirmed);
    removed += confirmed.length;
    return removed;
  }
}
