import { File, Paths } from 'expo-file-system';

import type { FilesPlatform, FileWriter } from './types';

export type * from './types';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export const filesPlatform: FilesPlatform = {
  documentsDirectory: async () => withoutTrailingSlash(Paths.document.uri),
  temporaryDirectory: async () => withoutTrailingSlash(Paths.cache.uri),
  exists: async (path) => new File(path).exists,
  size: async (path) => {
    const file = new File(path);
    if (!file.exists) throw new Error(`No file at ${path}`);
    return file.size;
  },
  readBytes: (path) => new File(path).bytes(),
  writeBytes: async (path, bytes) => {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  copy: (from, to) => new File(from).copy(new File(to), { overwrite: true }),
  rename: (from, to) => new File(from).move(new File(to), { overwrite: true }),
  delete: async (path) => {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  displayUri: async (path) => path,
  openWriter: async (path): Promise<FileWriter> => {
    const file = new File(path);
    // Create-or-truncate first: Android's handles do not truncate on their own.
    file.create({ intermediates: true, overwrite: true });
    const handle = file.open();
    let open = true;
    const closeHandle = () => {
      if (open) {
        open = false;
        handle.close();
      }
    };
    return {
      write: async (bytes) => handle.writeBytes(bytes),
      close: async () => closeHandle(),
      abort: async () => {
        closeHandle();
        if (file.exists) file.delete();
      },
    };
  },
};
