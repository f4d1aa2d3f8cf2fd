// Entry of one model worker thread: one pair of model sessions, one task at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { PpOcrPipeline } from './pipeline';
import type { WorkerData, WorkerReply, WorkerTask } from './worker_protocol';

const port = parentPort;
if (!port) throw new Error('model_worker runs only as a worker thread');
const { options } = workerData as WorkerData;
const loading = PpOcrPipeline.load(options);

port.on('message', (task: WorkerTask) => {
  void handle(task).then((reply) => port.postMessage(reply));
});
// Ready once the sessions are loaded, so a broken model shows at start-up.
loading.then(
  () => port.postMessage({ ready: true }),
  (error: unknown) => port.postMessage({ ready: false, message: String(error) }),
);

async function handle(task: WorkerTask): Promise<WorkerReply> {
  try {
    const pipeline = await loading;
    const image = {
      data: new Uint8Array(task.image.data),
      width: task.image.width,
      height: task.image.height,
    };
    if (task.kind === 'detect')
      return { id: task.id, ok: true, quads: await pipeline.detect(image, task.band) };
    if (task.kind === 'classify')
      return { id: task.id, ok: true, upsideDown: await pipeline.classify(image, task.quads) };
    return { id: task.id, ok: true, results: await pipeline.recognize(image, task.quads) };
  } catch (error) {
    return { id: task.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
