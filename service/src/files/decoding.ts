import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { JobPool } from '../engines/job_pool';
import { MAX_PICTURE_PIXELS } from './picture_size';

/**
 * Pictures decoded at once, for thumbnails and for recognition alike. A picture just under the
 * pixel limit (10000 x 10000, a few kilobytes of PNG) takes tens of megabytes and a second of
 * CPU to decode; without a bound, 32 uploads at once took the service past its memory goal.
 */
export const DECODERS = Math.max(2, Math.floor(availableParallelism() / 2));

/**
 * Pixels being decoded at once: four of the largest pictures, or as many phone photos (12 MP)
 * as there are decoders. Decoded side by side by the count alone, large pictures still took the
 * service to 2.6 GiB.
 */
export const DECODING_PIXELS = 4 * MAX_PICTURE_PIXELS;

export const decoding = new JobPool({
  name: 'picture decoding',
  concurrency: DECODERS,
  maxQueue: 1024,
  timeoutMs: 0,
});

let pixelsDecoding = 0;
/** The most pixels decoded at once so far, for the tests of the budget. */
export const decodingPixels = { most: 0 };
const waiting: Array<{ pixels: number; start: () => void }> = [];

function startWaiting(): void {
  while (waiting.length > 0 && pixelsDecoding + (waiting[0]?.pixels ?? 0) <= DECODING_PIXELS) {
    const next = waiting.shift();
    if (!next) return;
    pixelsDecoding += next.pixels;
    decodingPixels.most = Math.max(decodingPixels.most, pixelsDecoding);
    next.start();
  }
}

/** Waits, in order of asking, until `pixels` more fit in the budget; gives the function that frees them. */
async function takePixels(pixels: number): Promise<() => void> {
  const share = Math.min(Math.max(pixels, 0), DECODING_PIXELS);
  await new Promise<void>((start) => {
    waiting.push({ pixels: share, start });
    startWaiting();
  });
  return () => {
    pixelsDecoding -= share;
    startWaiting();
  };
}

/** The pixels a picture's header announces (nothing is decoded), 0 when it has none to read. */
export async function picturePixels(picture: Buffer): Promise<number> {
  try {
    const { width, height } = await sharp(picture, { limitInputPixels: false }).metadata();
    return (width ?? 0) * (height ?? 0);
  } catch {
    return 0;
  }
}

/** Runs one decode of a picture of `pixels` in the pool, within the budget of pixels. */
export async function decodeInPool<T>(
  work: () => Promise<T>,
  pixels: number,
  signal?: AbortSignal,
): Promise<T> {
  const free = await takePixels(pixels);
  try {
    return await decoding.run(work, signal);
  } finally {
    free();
  }
}
