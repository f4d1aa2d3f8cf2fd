import type { EngineSettings } from '../settings';
import { prepareRgb } from './prepare_image';
import { pooledRecognition, type PooledRecognitionEngine } from './pooled_recognition';
import { ModelWorkers } from './ppocr/model_workers';
import { layOut } from './ppocr/lay_out';
import type { Quad } from './ppocr/geometry';
import type { SharedImage } from './ppocr/worker_protocol';

/** Lines per recognition task: a picture's lines are spread over free workers in groups this size. */
const LINES_PER_TASK = 4;
const MIN_LINE_SCORE = 0.5;

function share(image: { data: Uint8Array; width: number; height: number }): SharedImage {
  const data = new SharedArrayBuffer(image.data.byteLength);
  new Uint8Array(data).set(image.data);
  return { data, width: image.width, height: image.height };
}

function lineLength(quad: Quad): number {
  return Math.hypot(quad[1][0] - quad[0][0], quad[1][1] - quad[0][1]);
}

/** PP-OCRv4 detection and recognition on ONNX Runtime, in worker threads. */
export function createPpOcrEngine(settings: EngineSettings['recognition']): PooledRecognitionEngine {
  const workers = new ModelWorkers(settings.workers, {
    threads: settings.threads,
    detectionSide: settings.detectionSide,
  });
  return pooledRecognition('ppocr', settings, {
    warmUp: () => workers.start(),
    close: () => workers.close(),
    async read(picture, signal) {
      const image = share(await prepareRgb(picture, settings.maxSide));
      signal.throwIfAborted();
      const { quads = [] } = await workers.run({ kind: 'detect', image }, signal);
      // Lines of similar length go together, so a task's batch needs little padding.
      const order = quads.map((_, i) => i).sort((a, b) => lineLength(quads[a]!) - lineLength(quads[b]!));
      const groups: number[][] = [];
      for (let i = 0; i < order.length; i += LINES_PER_TASK) groups.push(order.slice(i, i + LINES_PER_TASK));
      const results = new Array<{ text: string; score: number }>(quads.length);
      await Promise.all(
        groups.map(async (group) => {
          const reply = await workers.run(
            { kind: 'recognize', image, quads: group.map((i) => quads[i]!) },
            signal,
          );
          group.forEach((lineIndex, n) => {
            results[lineIndex] = reply.results?.[n] ?? { text: '', score: 0 };
          });
        }),
      );
      return layOut(quads, results, MIN_LINE_SCORE);
    },
  });
}
