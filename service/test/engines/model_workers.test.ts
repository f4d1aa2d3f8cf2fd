import assert from 'node:assert/strict';
import { getEventListeners } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ModelWorkers } from '../../src/engines/recognition/ppocr/model_workers';

/**
 * One row of pixels at three bytes each, so width 20 takes 60 bytes. The width also steers the
 * crashing fixture: the task of width 13 is the one that ends its worker, those of width 20
 * succeed.
 */
const image = (width: number) => ({ data: new SharedArrayBuffer(width * 3), width, height: 1 });

test('a worker that dies fails only its own task with a clear error, and is replaced', async () => {
  const entry = new URL('./fixtures/crashing_model_worker.ts', import.meta.url).href;
  const workers = new ModelWorkers(1, { threads: 1, detectionSide: 320 }, entry);
  try {
    await workers.start();
    // With a single worker the second task can succeed only on a replacement. allSettled keeps
    // both outcomes, where Promise.all would reject at the first and lose the other.
    const [crashed, next] = await Promise.allSettled([
      workers.run({ kind: 'detect', image: image(13) }),
      workers.run({ kind: 'detect', image: image(20) }),
    ]);
    assert.equal(crashed.status, 'rejected');
    assert.match(String((crashed as PromiseRejectedResult).reason), /recognition worker stopped \(exit 3\)/);
    // The status check narrows the type, and a rejected task turns the left side into false, which
    // is not equal to [] and so fails the test.
    assert.deepEqual(next.status === 'fulfilled' && next.value.quads, []);
  } finally {
    await workers.close();
  }
});

// The time limit turns a task that waits forever into a failure, which is the very fault this test
// looks for.
test(
  'a worker that stops before its models are loaded fails the start and the waiting tasks',
  { timeout: 20_000 },
  async () => {
    const entry = new URL('./fixtures/unloadable_model_worker.ts', import.meta.url).href;
    const workers = new ModelWorkers(2, { threads: 1, detectionSide: 320 }, entry);
    try {
      // Queued before the start, so it is waiting when both workers exit and has to be rejected
      // along with the start.
      const task = workers.run({ kind: 'detect', image: image(20) });
      await assert.rejects(workers.start(), /recognition worker stopped \(exit 4\)/);
      await assert.rejects(task, /exit 4/);
      // A later task tries again rather than waiting for workers that will never come.
      await assert.rejects(workers.run({ kind: 'detect', image: image(20) }), /exit 4/);
    } finally {
      await workers.close();
    }
  },
);

test('a finished task leaves no listener on the picture signal', async () => {
  const entry = new URL('./fixtures/crashing_model_worker.ts', import.meta.url).href;
  const workers = new ModelWorkers(2, { threads: 1, detectionSide: 320 }, entry);
  try {
    const signal = new AbortController().signal;
    // No start() comes first: run has to bring the workers up itself. Twelve tasks on two workers
    // also leave at least ten waiting at the beginning, so listeners of queued tasks are covered
    // too.
    await Promise.all(
      Array.from({ length: 12 }, () => workers.run({ kind: 'detect', image: image(20) }, signal)),
    );
    assert.equal(getEventListeners(signal, 'abort').length, 0);
  } finally {
    await workers.close();
  }
});

test('a close waits for the models still loading and the run under way before it stops the workers', async () => {
  const entry = new URL('./fixtures/slow_model_worker.ts', import.meta.url).href;
  const log = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'veltor-workers-')), 'steps');
  fs.writeFileSync(log, '');
  // The log path reaches the worker script through the options. Their type has no such field,
  // hence the cast by way of unknown.
  const options = { threads: 1, detectionSide: 320, log } as unknown as ConstructorParameters<
    typeof ModelWorkers
  >[1];
  const loading = new ModelWorkers(2, options, entry);
  // The start is deliberately not awaited, so that close meets workers still loading. The catch
  // keeps a rejected start from surfacing as an unhandled rejection.
  void loading.start().catch(() => undefined);
  await loading.close();
  // One 'loaded' for each of the two workers. Read right after close, the file shows that both had
  // finished loading by then.
  assert.equal(fs.readFileSync(log, 'utf8'), 'loaded\nloaded\n', 'stopped while loading');

  // Emptied so that the second half sees only the steps of its own worker.
  fs.writeFileSync(log, '');
  const running = new ModelWorkers(1, options, entry);
  await running.start();
  const task = running.run({ kind: 'detect', image: image(20) });
  // The task went to the loaded worker at once.
  await running.close();
  assert.equal(fs.readFileSync(log, 'utf8'), 'loaded\nran\n', 'stopped while running');
  assert.deepEqual((await task).quads, []);
  fs.rmSync(path.dirname(log), { recursive: true, force: true });
});

test('tasks after close are refused', async () => {
  const workers = new ModelWorkers(1, { threads: 1, detectionSide: 320 });
  await workers.close();
  // Refused with an error that names the close, rather than left in a queue that no worker will
  // serve.
  await assert.rejects(workers.run({ kind: 'detect', image: image(20) }), /closed/);
});

test('the tasks of one page share one abort listener on its signal, dropped once they have run', async () => {
  const entry = new URL('./fixtures/crashing_model_worker.ts', import.meta.url).href;
  const workers = new ModelWorkers(2, { threads: 1, detectionSide: 320 }, entry);
  const warnings: string[] = [];
  const onWarning = (warning: Error) => warnings.push(warning.name);
  process.on('warning', onWarning);
  try {
    await workers.start();
    const controller = new AbortController();
    const lines = Array.from({ length: 30 }, () =>
      workers.run({ kind: 'detect', image: image(20) }, controller.signal),
    );
    // Counted before anything is awaited, while all 30 tasks are still pending: one listener for
    // the signal, not one per task.
    assert.equal(getEventListeners(controller.signal, 'abort').length, 1);
    await Promise.all(lines);
    assert.equal(getEventListeners(controller.signal, 'abort').length, 0);
    // Node emits process warnings on a later tick, so one turn of the event loop is needed before
    // an empty list means anything.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(warnings, []);
  } finally {
    process.off('warning', onWarning);
    await workers.close();
  }
});

test('an abort drops the waiting tasks of its signal only', async () => {
  const entry = new URL('./fixtures/crashing_model_worker.ts', import.meta.url).href;
  const workers = new ModelWorkers(1, { threads: 1, detectionSide: 320 }, entry);
  try {
    await workers.start();
    const aborted = new AbortController();
    const mine = Array.from({ length: 5 }, () =>
      workers.run({ kind: 'detect', image: image(20) }, aborted.signal),
    );
    // Queued behind the five on a signal of its own, so it must outlive their abort.
    const other = workers.run({ kind: 'detect', image: image(20) }, new AbortController().signal);
    aborted.abort(new Error('client gone'));
    const settled = await Promise.allSettled(mine);
    // The first task was already with the worker and finishes; the waiting ones are dropped.
    assert.deepEqual(
      settled.map((result) => result.status),
      ['fulfilled', 'rejected', 'rejected', 'rejected', 'rejected'],
    );
    assert.deepEqual((await other).quads, []);
  } finally {
    await workers.close();
  }
});
