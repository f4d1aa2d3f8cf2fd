import { setMaxListeners } from 'node:events';
import type { EngineSettings } from '../settings';
import { prepareDetectionRgb, prepareRgb } from './prepare_image';
import { pooledRecognition, type PooledRecognitionEngine } from './pooled_recognition';
import { ModelWorkers } from './ppocr/model_workers';
import { layOut, type LineResult } from './ppocr/lay_out';
import type { Quad } from './ppocr/geometry';
import type { DetectionBand } from './ppocr/detection_band';
import type { SharedImage } from './ppocr/worker_protocol';
import {
  directionSample,
  liesSideways,
  readingDownwards,
  readsUpsideDown,
  turnImage,
  turnQuadsHalfway,
} from './ppocr/orientation';

const MIN_LINE_SCORE = 0.5;
/** Lines the direction classifier looks at to tell which way up a page is. */
const DIRECTION_SAMPLE = 8;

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
  /**
   * The page's direction settled (turned and looked at again if it lay on its side); an
   * upright page's lines are already being read by then.
   */
  direction: number;
  /** Every line read, until the last one is back, and the lines laid out. */
  recognition: number;
}

export interface PpOcrHooks {
  /** Told the time each stage of a picture took (the engines' benchmark prints them). */
  onStages?: (stages: RecognitionStages) => void;
  /** Pages are read as found, without judging which way up (the benchmark's reference). */
  asFound?: boolean;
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
      const detectionCopy = share(await prepareDetectionRgb(picture, settings.detectionSide));
      const decode = since();
      signal.throwIfAborted();
      // The detector's run grows with the picture's area; in bands on several workers a
      // picture is looked at in about the time of one band.
      const detect = async (copy: SharedImage) => {
        const bandCount = Math.max(1, Math.min(settings.workers, Math.round(copy.height / BAND_ROWS)));
        const found = await Promise.all(
          detectionBands(copy.height, bandCount).map((band) =>
            workers.run({ kind: 'detect', image: copy, band }, signal),
          ),
        );
        return found.flatMap((reply) => reply.quads ?? []);
      };
      const upsideDown = async (copy: SharedImage, lines: Quad[]) => {
        const sample = directionSample(lines, DIRECTION_SAMPLE);
        const reply = await workers.run({ kind: 'classify', image: copy, quads: sample }, signal);
        return readsUpsideDown(reply.upsideDown ?? []);
      };
      let small = detectionCopy;
      const found = await detect(small);
      const detection = since();
      let image = await forReading;
      signal.throwIfAborted();
      let quads = scaleQuads(found, small, image);
      // A page on its side (a photo without its orientation tag, or taken so) is turned so that
      // its lines run across and looked at again; which way round tells the direction classifier:
      // a line read downwards stands upright in its box when the page was turned clockwise.
      if (!hooks.asFound && liesSideways(quads)) {
        const turns = (await upsideDown(image, readingDownwards(quads))) ? 1 : 3;
        small = turnImage(small, turns);
        image = turnImage(image, turns);
        quads = scaleQuads(await detect(small), small, image);
      }
      // The lines are spread over the free workers. One line per task by default: a task of
      // several lines is padded to its widest one and the picture waits for the slowest task.
      // Several go together by similar length, so their batch needs little padding.
      const readLines = async (copy: SharedImage, lines: Quad[], readSignal: AbortSignal) => {
        const perTask = settings.linesPerTask;
        const order = lines.map((_, i) => i).sort((a, b) => lineLength(lines[b]!) - lineLength(lines[a]!));
        const groups: number[][] = [];
        for (let i = 0; i < order.length; i += perTask) groups.push(order.slice(i, i + perTask));
        // Each waiting task listens to the signal.
        setMaxListeners(groups.length + 10, readSignal);
        const read = new Array<LineResult>(lines.length);
        await Promise.all(
          groups.map(async (group) => {
            const reply = await workers.run(
              { kind: 'recognize', image: copy, quads: group.map((i) => lines[i]!) },
              readSignal,
            );
            group.forEach((lineIndex, n) => {
              read[lineIndex] = reply.results?.[n] ?? { text: '', score: 0 };
            });
          }),
        );
        return read;
      };
      // Most pages are upright: their lines are read while the classifier (queued first, so
      // on a worker first) judges the direction, which then costs nothing. A page upside down
      // drops that reading (its tasks still waiting are never run) and is read once turned.
      const judged = hooks.asFound ? Promise.resolve(false) : upsideDown(image, quads);
      const asFound = new AbortController();
      const stop = () => asFound.abort(signal.reason);
      signal.addEventListener('abort', stop, { once: true });
      const readAsFound = readLines(image, quads, asFound.signal);
      readAsFound.catch(() => undefined);
      let results: LineResult[];
      let direction: number;
      try {
        if (await judged) {
          asFound.abort(new Error('the page is upside down'));
          image = turnImage(image, 2);
          quads = turnQuadsHalfway(quads, image.width, image.height);
          direction = since();
          results = await readLines(image, quads, signal);
        } else {
          direction = since();
          results = await readAsFound;
        }
      } finally {
        signal.removeEventListener('abort', stop);
        asFound.abort(new Error('the picture is done'));
      }
      const lines = layOut(quads, results, MIN_LINE_SCORE);
      hooks.onStages?.({ decode, resize, detection, direction, recognition: since() });
      return lines;
    },
  });
}
