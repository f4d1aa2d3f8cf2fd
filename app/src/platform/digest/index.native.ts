import { File } from 'expo-file-system';

import type { DigestPlatform } from './types';

export type * from './types';

// The file system computes the digest natively, without handing the file to JavaScript.
export const digestPlatform: DigestPlatform = {
  md5OfFile: async (path) => {
    const info = new File(path).info({ md5: true });
    if (!info.exists || info.md5 === undefined) throw new Error(`No file to digest at ${path}`);
    return info.md5.toLowerCase();
  },
};
