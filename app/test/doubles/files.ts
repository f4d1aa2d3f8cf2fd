import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FilesPlatform } from '@/platform/files/types';

export type * from '@/platform/files/types';

interface Roots {
  documents: string;
  temporary: string;
}

let roots: Roots | undefined;
let failures = 0;

/** Fresh documents and temporary directories under the system's temporary folder. */
export function freshTemporaryRoots(): Roots {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'veltor-app-'));
  roots = { documents: path.join(base, 'documents'), temporary: path.join(base, 'tmp') };
  fs.mkdirSync(roots.documents, { recursive: true });
  fs.mkdirSync(roots.temporary, { recursive: true });
  return roots;
}

/** Makes the next `count` directory look-ups fail, as a platform failure would. */
export function failNextDirectoryLookups(count: number): void {
  failures = count;
}

export const directoryLookups = { count: 0 };

function root(kind: keyof Roots): string {
  directoryLookups.count += 1;
  if (failures > 0) {
    failures -= 1;
    throw new Error('documents directory unavailable');
  }
  return (roots ??= freshTemporaryRoots())[kind];
}

/** Fresh roots at the next look-up, no failures armed, no look-ups counted. */
export function reset(): void {
  roots = undefined;
  failures = 0;
  directoryLookups.count = 0;
}

export const filesPlatform: FilesPlatform = {
  documentsDirectory: async () => root('documents'),
  temporaryDirectory: async () => root('temporary'),
  exists: async (file) => fs.existsSync(file) && fs.statSync(file).isFile(),
  size: async (file) => (await fs.promises.stat(file)).size,
  readBytes: async (file) => new Uint8Array(await fs.promises.readFile(file)),
  writeBytes: async (file, bytes) => {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, bytes);
  },
  copy: (from, to) => fs.promises.copyFile(from, to),
  rename: (from, to) => fs.promises.rename(from, to),
  delete: (file) => fs.promises.rm(file, { force: true }),
  displayUri: async (file) => `file://${file}`,
  openWriter: async (file) => {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const handle = await fs.promises.open(file, 'w');
    let open = true;
    const closeHandle = async () => {
      if (open) {
        open = false;
        await handle.close();
      }
    };
    return {
      write: async (bytes) => {
        await handle.write(bytes);
      },
      close: closeHandle,
      abort: async () => {
        await closeHandle();
        await fs.promises.rm(file, { force: true });
      },
    };
  },
};
