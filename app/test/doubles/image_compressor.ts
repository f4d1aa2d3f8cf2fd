import * as fs from 'node:fs';
import * as path from 'node:path';

import type { ImageCompressorPlatform, JpegOptions } from '@/platform/image_compressor/types';

export type * from '@/platform/image_compressor/types';

export interface CompressCall {
  sourcePath: string;
  targetPath: string;
  options: JpegOptions;
}

/** Every conversion asked for, in order. */
export const compressCalls: CompressCall[] = [];

let failing = 0;

/** Makes the next `count` conversions fail (every attempt of each), as a broken picture would. */
export function failNextConversions(count: number): void {
  failing = count;
}

/** Marks the written file so tests can tell a converted picture from its source. */
export const CONVERTED_MARK = Buffer.from('\nconverted-to-jpeg');

// Writes the source's bytes plus a mark at the target: enough to see that a new file was made.
export const imageCompressorPlatform: ImageCompressorPlatform = {
  compressToJpeg: async (sourcePath, targetPath, options) => {
    compressCalls.push({ sourcePath, targetPath, options: { ...options } });
    if (failing > 0) {
      failing -= 1;
      throw new Error(`cannot decode ${sourcePath}`);
    }
    const bytes = await fs.promises.readFile(sourcePath);
    await fs.promises.mkdir(path.dirname(targetPath), { recursive: true });
    await fs.promises.writeFile(targetPath, Buffer.concat([bytes, CONVERTED_MARK]));
    return targetPath;
  },
};

export function reset(): void {
  compressCalls.length = 0;
  failing = 0;
}
