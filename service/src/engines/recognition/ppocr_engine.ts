import { setMaxListeners } from 'node:events';
import type { EngineSettings } from '../settings';
import { prepareDetectionRgb, prepareRgb } from './prepare_image';
import { pooledRecognition, type PooledRecognitionEngine } from './pooled_recognition';
import { ModelWorkers } from './ppocr/model_workers';
import { layOut } from './ppocr/lay_out';
import type { Quad } from './ppocr/geometry';
import type { DetectionBand } from './ppocr/detection_band';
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

/** Boxes found on one copy of the picture, in the pixels of another copy of it. */
function scaleQuads(quads: Quad[], from: SharedImage, to: SharedImage): Quad[] {
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  return quads.map((quad) => quad.map(([x, y]) => [x * sx, y * sy] as const) as unknown as Quad);
}

/** Rows of the detector's picture per band; bands run at once on several workers. */
const BAND_ROWS = 320;
/**
 * Rows two neighbouring bands share: more than half the height of the tallest line box, so
 * that the band that owns a line's centre sees the whole line (192 rows: a headline of a fifth
 * of the picture's height).
 */
const BAND_OVERLAP = 96;

/** The detector's picture cut into overlapping bands of rows (multiples of 32, as it needs). */
export function detectionBands(height: number, count: number): DetectionBand[] {
  const bands: DetectionBand[] = [];
  const step = Math.ceil(height / count / 32) * 32;
  for (let ownStart = 0; ownStart < height; ownStart += step) {
    const ownEnd = Math.min(height, ownStart + step);
    bands.push({
      start: Math.max(0, ownStart - BAND_OVERLAP),
      end: Math.min(height, ownEnd + BAND_OVERLAP),
      ownStart,
      ownEnd,
    });
  }
  return bands;
}

/** Milliseconds of one picture's stages, each from the start of the picture's reading. */
export interface RecognitionStages {
  /** The small copy the detector sees, decoded (at reduced size, from a JPEG) and scaled. */
  decode: number;
  /** The larger copy the lines are cut from, decoded and scaled; runs beside detection. */
  resize: number;
  /** The detector's run, until its boxes are back. */
  detection: number;
  /** Every line read, until the last one is back, and the lines laid out. */
  recognition: number;
}

export interface PpOcrHooks {
  /** Told the time each stage of a picture took (the engines' benchmark prints them). */
  onStages?: (stages: RecognitionStages) => void;
}

/** PP-OCRv4 detection and recognition on ONNX Runtime, in worker threads. */
export function createPpOcrEngine(
  settings: EngineSettings['recognition'],
  hooks: PpOcrHooks = {},
): PooledRecognitionEngine {
  const workers = new ModelWorkers(settings.workers, {
    threads: settings.threads,
    detectionSide: settings.detectionSide,
  });
  return pooledRecognition('ppocr', settings, {
    warmUp: () => workers.start(),
    close: () => workers.close(),
    async read(picture, signal) {
      const started = performance.now();
      const since = () => performance.now() - started;
      // Two copies of the picture: a small one for the detector, which a JPEG decodes at a
      // fraction of its size (a 12 MP photo in about a third of the time of the larger copy),
      // and the larger one the lines are cut from, decoded meanwhile on another thread.
      let resize = 0;
      const forReading = prepareRgb(picture, settings.maxSide).then((rgb) => {
        resize = since();
        return share(rgb);
      });
      // Its failure is the same as the small copy's, which is reported first.
      forReading.catch(() => undefined);
      const small = share(await prepareDetectionRgb(picture, settings.detectionSide));
      const decode = since();
      signal.throwIfAborted();
      // The detector's run grows with the picture's area; in bands on several workers a
      // picture is looked at in about the time of one band.
      const bandCount = Math.max(1, Math.min(settings.workers, Math.round(small.height / BAND_ROWS)));
      const found = await Promise.all(
        detectionBands(small.height, bandCount).map((band) =>
          workers.run({ kind: 'detect', image: small, band }, signal),
        ),
      );
      const detection = since();
      const image = await forReading;
      signal.throwIfAborted();
      const quads = scaleQuads(
        found.flatMap((reply) => reply.quads ?? []),
        small,
        image,
      );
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
      const lines = layOut(quads, results, MIN_LINE_SCORE);
      hooks.onStages?.({ decode, resize, detection, recognition: since() });
      return lines;
    },
  });
}
