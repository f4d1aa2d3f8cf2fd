import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

const PART_SUFFIX = '.part';
// As much as a few chunks of an upload: a disk that cannot take this cannot take an upload.
const PROBE_BYTES = 64 * 1024;

/** The folder where uploads stream before they go to the picture store. */
export class TemporaryFiles {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** A fresh temporary path for an upload in progress. */
  newPath(): string {
    return path.join(this.dir, `${randomBytes(12).toString('hex')}${PART_SUFFIX}`);
  }

  /** Throws when the folder cannot take a write (a full disk): writes and removes a small file. */
  async checkWritable(): Promise<void> {
    const probe = this.newPath();
    try {
      const handle = await fsp.open(probe, 'wx');
      try {
        // The file system reserves the blocks at the write; no flush is needed to see it full.
        await handle.write(Buffer.alloc(PROBE_BYTES));
      } finally {
        await handle.close();
      }
    } finally {
      await fsp.rm(probe, { force: true });
    }
  }

  async discard(file: string): Promise<void> {
    await fsp.rm(file, { force: true });
  }

  /**
   * Removes what was last written before `before`: an upload cut off by a killed process. Younger
   * files may belong to an upload still running here or in another process on this folder.
   */
  async removeOlderThan(before: number): Promise<number> {
    let removed = 0;
    for (const name of await fsp.readdir(this.dir)) {
      const file = path.join(this.dir, name);
      const stat = await fsp.stat(file).catch(() => undefined);
      if (!stat || stat.mtimeMs >= before) continue;
      await fsp.rm(file, { recursive: true, force: true });
      removed += 1;
    }
    return removed;
  }
}
