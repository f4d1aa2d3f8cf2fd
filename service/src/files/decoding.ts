import { availableParallelism } from 'node:os';
import { JobPool } from '../engines/job_pool';

/**
 * Pictures decoded at once, for thumbnails and for recognition alike. A picture just under the
 * pixel limit (10000 x 10000, a few kilobytes of PNG) takes tens of megabytes and a second of
 * CPU to decode; without a bound, 32 uploads at once took the service past its memory goal.
 */
export const DECODERS = Math.max(2, Math.floor(availableParallelism() / 2));

export const decoding = new JobPool({
  name: 'picture decoding',
  concurrency: DECODERS,
  maxQueue: 1024,
  timeoutMs: 0,
});

/** Runs one decode of a picture in the pool. */
export function decodeInPool<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  return decoding.run(work, signal);
}
