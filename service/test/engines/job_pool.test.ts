/*
 * Exercises the pool that limits how many engine jobs run at once, how many wait and how long each
 * may take, for single jobs and for streams. Jobs are held open by a gate or by timers, so the
 * tests decide when a slot is taken and when it is freed. After a timeout, a failure or an early
 * stop, they check that the slot can be used again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { JobPool } from '../../src/engines/job_pool';
import { EngineBusyError, EngineTimeoutError } from '../../src/engines/types';

/**
 * A promise runs its executor at once, so open is already the real resolver when this returns.
 */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('job pool', () => {
  test('runs at most `concurrency` jobs, queues up to `maxQueue`, refuses the next with EngineBusyError', async () => {
    const pool = new JobPool({ name: 'test', concurrency: 2, maxQueue: 1, timeoutMs: 0 });
    const g = gate();
    let peak = 0;
    const job = async () => {
      peak = Math.max(peak, pool.active);
      await g.opened;
      return pool.active;
    };
    // Two jobs take the slots and the third the one queue place, so the fourth call below is
    // refused.
    const accepted = [pool.run(job), pool.run(job), pool.run(job)];
    await assert.rejects(pool.run(job), EngineBusyError);
    assert.equal(pool.waiting, 1);
    g.open();
    await Promise.all(accepted);
    assert.equal(peak, 2);
    assert.equal(pool.active, 0);
  });

  test('a job over its time limit is rejected and its signal aborts, freeing the slot', async () => {
    const pool = new JobPool({ name: 'test', concurrency: 1, maxQueue: 0, timeoutMs: 30 });
    let aborted = false;
    await assert.rejects(
      pool.run(
        (signal) =>
          new Promise((_resolve, reject) =>
            signal.addEventListener('abort', () => ((aborted = true), reject(signal.reason))),
          ),
      ),
      EngineTimeoutError,
    );
    assert.equal(aborted, true);
    // With maxQueue 0 this job is accepted only if the slot is free again, which proves that the
    // timeout released it.
    assert.equal(await pool.run(async () => 'next'), 'next');
  });

  test('a waiting job whose caller aborts leaves the queue; a failing job frees its slot', async () => {
    const pool = new JobPool({ name: 'test', concurrency: 1, maxQueue: 1, timeoutMs: 0 });
    const g = gate();
    // Holds the only slot until the gate opens, so the next job has to wait in the queue.
    const first = pool.run(() => g.opened);
    const caller = new AbortController();
    const waiting = pool.run(async () => 'never', caller.signal);
    // The reason given here is the error the waiting job must reject with.
    caller.abort(new Error('gone'));
    await assert.rejects(waiting, /gone/);
    assert.equal(pool.waiting, 0);
    g.open();
    await first;
    await assert.rejects(
      pool.run(async () => Promise.reject(new Error('broken'))),
      /broken/,
    );
    assert.equal(pool.active, 0);
  });

  describe('streams', () => {
    async function* ticking(signal: AbortSignal, gaps: number[], log: string[]): AsyncGenerator<number> {
      try {
        for (const [i, gap] of gaps.entries()) {
          await new Promise((resolve) => setTimeout(resolve, gap));
          // The signal is looked at only after the sleep, so an abort during a gap is noticed when
          // that gap ends. The odd return logs it and still yields undefined.
          if (signal.aborted) return log.push('saw abort') && undefined;
          yield i;
        }
      } finally {
        // Runs on every way out, including when the reader calls return().
        log.push('ended');
      }
    }

    test('each wait for the next item has the limit; a slow reader does not count against it', async () => {
      const pool = new JobPool({ name: 'test', concurrency: 1, maxQueue: 0, timeoutMs: 60 });
      const items: number[] = [];
      for await (const item of pool.stream((signal) => ticking(signal, [5, 5, 5], []))) {
        items.push(item);
        // The reader takes longer than the limit between items.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.deepEqual(items, [0, 1, 2]);

      const log: string[] = [];
      // The first item comes after 5 ms, within the 60 ms limit; the second would take 500 ms, so
      // the wait for it times out.
      const late = pool.stream((signal) => ticking(signal, [5, 500], log));
      const seen: number[] = [];
      await assert.rejects(
        (async () => {
          for await (const item of late) seen.push(item);
        })(),
        EngineTimeoutError,
      );
      assert.deepEqual(seen, [0]);
      assert.equal(pool.active, 0);
      // Outlasts the 500 ms gap, so the generator has woken, seen the abort and ended before its
      // log is compared.
      await new Promise((resolve) => setTimeout(resolve, 550));
      assert.deepEqual(log, ['saw abort', 'ended']);
    });

    test('a stream holds its slot until it ends, also when its reader stops early; a full pool refuses', async () => {
      const pool = new JobPool({ name: 'test', concurrency: 1, maxQueue: 0, timeoutMs: 0 });
      const log: string[] = [];
      // The iterator is driven by hand so that the stream can be left open after one item.
      const first = pool.stream((signal) => ticking(signal, [1, 1, 1], log))[Symbol.asyncIterator]();
      assert.deepEqual(await first.next(), { done: false, value: 0 });
      // Asking for the stream does not throw; the refusal shows at the first next().
      const refused = pool.stream((signal) => ticking(signal, [1], []))[Symbol.asyncIterator]();
      await assert.rejects(refused.next(), EngineBusyError);
      // Stopping early must run the generator's finally block and free the slot, although two
      // items were never read.
      await first.return(undefined);
      assert.deepEqual(log, ['ended']);
      assert.equal(pool.active, 0);
    });
  });
});
