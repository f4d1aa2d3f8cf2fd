import { createMD5 } from 'hash-wasm/dist/md5.umd.min.js';

import { openWebFile } from '@/platform/files/index.web';

import type { DigestPlatform } from './types';

export type * from './types';

/** Read in slices so a large picture is never held whole as one buffer or text. */
const SLICE_BYTES = 1024 * 1024;

export const digestPlatform: DigestPlatform = {
  md5OfFile: async (path) => {
    const file = await openWebFile(path);
    const hasher = await createMD5();
    hasher.init();
    for (let start = 0; start < file.size; start += SLICE_BYTES) {
      const slice = await file.slice(start, start + SLICE_BYTES).arrayBuffer();
      hasher.update(new Uint8Array(slice));
    }
    return hasher.digest('hex');
  },
};
