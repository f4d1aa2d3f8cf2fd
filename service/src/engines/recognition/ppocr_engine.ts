import { setMaxListeners } from 'node:events';
import type { EngineSettings } from '../settings';
import { prepareRgb } from './prepare_image';
import { pooledRecognition, type PooledRecognitionEngine } from './pooled_recognition';
import { ModelWorkers } from './ppocr/model_workers';
import { layOut } from './ppocr/lay_out';
import type { Quad } from './ppocr/geometry';
import type { SharedImage } from './ppocr/worker_protocol';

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
      // The lines are spread over the free workers. One line per task by default: a task of
      // several lines is padded to its widest one and the picture waits for the slowest task.
      // Several go together by similar length, so their batch needs little padding.
      const perTask = settings.linesPerTask;
      const order = quads.map((_, i) => i).sort((a, b) => lineLength(quads[b]!) - lineLength(quads[a]!));
      const groups: number[][] = [];
      for (let i = 0; i < order.length; i += perTask) groups.push(order.slice(i, i + perTask));
      // Each waiting task listens to the picture's signal.
      setMaxListeners(groups.length + 10, signal);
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
