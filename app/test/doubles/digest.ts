import { createHash } from 'node:crypto';
import * as fs from 'node:fs';

import type { DigestPlatform } from '@/platform/digest/types';

export type * from '@/platform/digest/types';

/** Every file digested, in order. */
export const digestCalls: string[] = [];

let failing = 0;

/** Makes the next `count` digests fail, as an unreadable file would. */
export function failNextDigests(count: number): void {
  failing = count;
}

// A real MD5 over the file, read as a stream like the platforms do.
export const digestPlatform: DigestPlatform = {
  md5OfFile: async (path) => {
    digestCalls.push(path);
    if (failing > 0) {
      failing -= 1;
      throw new Error(`cannot read ${path}`);
    }
    const hash = createHash('md5');
    for await (const piece of fs.createReadStream(path)) hash.update(piece as Buffer);
    return hash.digest('hex');
  },
};

export function reset(): void {
  digestCalls.length = 0;
  failing = 0;
}
