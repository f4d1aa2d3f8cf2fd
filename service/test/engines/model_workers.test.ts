import assert from 'node:assert/strict';
import { getEventListeners } from 'node:events';
import { test } from 'node:test';
import { ModelWorkers } from '../../src/engines/recognition/ppocr/model_workers';

const image = (width: number) => ({ data: new SharedArrayBuffer(width * 3), width, height: 1 });

test('a worker that dies fails only its own task with a clear error, and is replaced', async () => {
  const entry = new URL('./fixtures/crashing_model_worker.ts', import.meta.url).href;
  const workers = new ModelWorkers(1, { threads: 1, detectionSide: 320 }, entry);
  try {
    await workers.start();
    const [crashed, next] = await Promise.allSettled([
      workers.run({ kind: 'detect', image: image(13) }),
      workers.run({ kind: 'detect', image: image(20) }),
    ]);
    assert.equal(crashed.status, 'rejected');
    assert.match(String((crashed as PromiseRejectedResult).reason), /recognition worker stopped \(exit 3\)/);
    assert.deepEqual(next.status === 'fulfilled' && next.value.quads, []);
  } finally {
    await workers.close();
  }
});

test(
  'a worker that stops before its models are loaded fails the start and the waiting tasks',
  { timeout: 20_000 },
  async () => {
    const entry = new URL('./fixtures/unloadable_model_worker.ts', import.meta.url).href;
    const workers = new ModelWorkers(2, { threads: 1, detectionSide: 320 }, entry);
    try {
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
    await Promise.all(
      Array.from({ length: 12 }, () => workers.run({ kind: 'detect', image: image(20) }, signal)),
    );
    assert.equal(getEventListeners(signal, 'abort').length, 0);
  } finally {
    await workers.close();
  }
});

test('tasks after close are refused', async () => {
  const workers = new ModelWorkers(1, { threads: 1, detectionSide: 320 });
  await workers.close();
  await assert.rejects(workers.run({ kind: 'detect', image: image(20) }), /closed/);
});
