import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

const PART_SUFFIX = '.part';

async function syncPath(target: string): Promise<void> {
  const handle = await fsp.open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Picture files under `<dataDir>/pictures/<user_id>/`. Names come from the database (hash and
 * type the service computed), never from a request. Every file is written under a temporary
 * name in `<dataDir>/tmp/` and renamed into place, so a reader never sees half a file.
 */
export class PictureFiles {
  readonly picturesDir: string;
  readonly tmpDir: string;

  constructor(dataDir: string) {
    this.picturesDir = path.join(dataDir, 'pictures');
    this.tmpDir = path.join(dataDir, 'tmp');
    fs.mkdirSync(this.picturesDir, { recursive: true });
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  private userDir(userId: number): string {
    if (!Number.isSafeInteger(userId) || userId < 0) throw new Error(`bad user id ${userId}`);
    return path.join(this.picturesDir, String(userId));
  }

  filePath(userId: number, name: string): string {
    if (name !== path.basename(name) || name.startsWith('.')) throw new Error('bad picture file name');
    return path.join(this.userDir(userId), name);
  }

  /** A fresh temporary path for an upload in progress. */
  temporaryPath(): string {
    return path.join(this.tmpDir, `${randomBytes(12).toString('hex')}${PART_SUFFIX}`);
  }

  /** Moves a finished temporary file into place (same file system, so the rename is atomic). */
  async place(temporary: string, userId: number, name: string): Promise<void> {
    await syncPath(temporary);
    await fsp.mkdir(this.userDir(userId), { recursive: true });
    await fsp.rename(temporary, this.filePath(userId, name));
    // The rename itself must be on disk before the record that names the file is written.
    await syncPath(this.userDir(userId));
  }

  async write(userId: number, name: string, bytes: Uint8Array): Promise<void> {
    const temporary = this.temporaryPath();
    try {
      await fsp.writeFile(temporary, bytes);
      await this.place(temporary, userId, name);
    } catch (error) {
      await fsp.rm(temporary, { force: true });
      throw error;
    }
  }

  async discard(temporary: string): Promise<void> {
    await fsp.rm(temporary, { force: true });
  }

  /** Removes some of a user's files, and the user's folder once it is empty. */
  async remove(userId: number, names: readonly string[]): Promise<void> {
    for (const name of names) await fsp.rm(this.filePath(userId, name), { force: true });
    try {
      await fsp.rmdir(this.userDir(userId));
    } catch {
      // Not empty (the user's other pictures) or already gone.
    }
  }

  async removeUser(userId: number): Promise<void> {
    await fsp.rm(this.userDir(userId), { recursive: true, force: true });
  }

  /**
   * Start-up sweep after a crash: removes every temporary file, and every picture file that no
   * record names (written just before the process died, ahead of its record).
   */
  async sweep(referenced: (userId: number) => ReadonlySet<string>): Promise<{ removed: number }> {
    let removed = 0;
    for (const entry of await fsp.readdir(this.tmpDir)) {
      await fsp.rm(path.join(this.tmpDir, entry), { recursive: true, force: true });
      removed += 1;
    }
    for (const entry of await fsp.readdir(this.picturesDir)) {
      const dir = path.join(this.picturesDir, entry);
      if (!/^\d+$/.test(entry)) continue;
      const keep = referenced(Number(entry));
      for (const file of await fsp.readdir(dir)) {
        if (keep.has(file)) continue;
        await fsp.rm(path.join(dir, file), { recursive: true, force: true });
        removed += 1;
      }
      if (keep.size === 0) await fsp.rm(dir, { recursive: true, force: true });
    }
    return { removed };
  }
}
