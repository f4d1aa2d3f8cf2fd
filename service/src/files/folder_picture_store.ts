/*
 * Keeps pictures as plain files, one folder per user, and makes writes durable as well as atomic.
 * putBytes stages its bytes and hands the staged file to putFile, which syncs the data, renames it
 * into place and then syncs the folder. Methods that take a key go through pathOf, which refuses
 * malformed ones. The staging folder lives inside the root under a name that is not all digits, so
 * list passes over it and removeAll cannot name it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { checkedKey, type PictureObject, type PictureStore, type StoredObject } from './picture_store';

/**
 * Flushes a file or a folder to disk; syncing a folder makes the names in it durable. The handle
 * is closed even when the sync fails.
 */
async function syncPath(target: string): Promise<void> {
  const handle = await fsp.open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * Pictures as files under `<root>/<user_id>/`. A file is written under a temporary name beside
 * the folders and renamed into place, so a reader never sees half a file.
 */
export class FolderPictureStore implements PictureStore {
  readonly kind = 'folder';
  private readonly stagingDir: string;

  constructor(private readonly root: string) {
    this.stagingDir = path.join(root, '.staging');
    fs.mkdirSync(this.stagingDir, { recursive: true });
  }

  /**
   * checkedKey refuses slashes and leading dots in the name, so the path stays inside the root.
   * The user part passes through a number: 007/a.jpg becomes 7/a.jpg under the root.
   */
  private pathOf(key: string): string {
    const { user, name } = checkedKey(key);
    return path.join(this.root, user, name);
  }

  async putFile(key: string, file: string): Promise<void> {
    const target = this.pathOf(key);
    // Data goes to disk before the rename; otherwise a crash could leave the final name on a file
    // with missing contents.
    await syncPath(file);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    try {
      await fsp.rename(file, target);
    } catch (error) {
      // Another file system (the upload's temporary folder is elsewhere): copy, then rename.
      if (!(error instanceof Error && 'code' in error && error.code === 'EXDEV')) throw error;
      const staged = path.join(this.stagingDir, randomBytes(12).toString('hex'));
      try {
        await fsp.copyFile(file, staged);
        await syncPath(staged);
        await fsp.rename(staged, target);
      } finally {
        await fsp.rm(staged, { force: true });
      }
    }
    // The rename itself must be on disk before a record names the file.
    await syncPath(path.dirname(target));
  }

  async putBytes(key: string, bytes: Uint8Array): Promise<void> {
    const staged = path.join(this.stagingDir, randomBytes(12).toString('hex'));
    try {
      await fsp.writeFile(staged, bytes);
      await this.putFile(key, staged);
    } finally {
      // After a successful putFile the staged name is already gone and force makes this a no-op;
      // after a failure it clears the leftover.
      await fsp.rm(staged, { force: true });
    }
  }

  async open(key: string): Promise<PictureObject | undefined> {
    const file = this.pathOf(key);
    try {
      const handle = await fsp.open(file, 'r');
      const { size } = await handle.stat();
      return { body: handle.createReadStream(), size };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    const folders = new Set<string>();
    for (const key of keys) {
      const file = this.pathOf(key);
      await fsp.rm(file, { force: true });
      folders.add(path.dirname(file));
    }
    // A user folder goes with its last file; one still holding others stays.
    for (const folder of folders) await fsp.rmdir(folder).catch(() => undefined);
  }

  async removeAll(prefix: string): Promise<void> {
    // Digits only, so neither an empty prefix nor a dotted one can turn this recursive delete on
    // the root or above it.
    if (!/^\d+$/.test(prefix)) throw new Error('bad picture prefix');
    await fsp.rm(path.join(this.root, prefix), { recursive: true, force: true });
  }

  async *list(): AsyncIterable<StoredObject> {
    for (const user of await fsp.readdir(this.root)) {
      if (!/^\d+$/.test(user)) continue;
      let names: string[];
      try {
        names = await fsp.readdir(path.join(this.root, user));
      } catch (error) {
        if (isMissing(error)) continue;
        throw error;
      }
      if (names.length === 0) await fsp.rmdir(path.join(this.root, user)).catch(() => undefined);
      for (const name of names) {
        try {
          const { mtimeMs } = await fsp.stat(path.join(this.root, user, name));
          yield { key: `${user}/${name}`, modifiedAt: mtimeMs };
        } catch (error) {
          // A file removed while the listing runs is skipped; other errors end the listing.
          if (!isMissing(error)) throw error;
        }
      }
    }
  }

  /** Staged copies older than `before` were left by a process that died while writing. */
  async removeStaged(before: number): Promise<number> {
    let removed = 0;
    for (const name of await fsp.readdir(this.stagingDir)) {
      const file = path.join(this.stagingDir, name);
      const stat = await fsp.stat(file).catch(() => undefined);
      // The bound is strict: with before at 1000, a file last written at 999 goes and one at 1000
      // stays.
      if (!stat || stat.mtimeMs >= before) continue;
      await fsp.rm(file, { force: true });
      removed += 1;
    }
    return removed;
  }

  async check(): Promise<void> {
    await fsp.access(this.root, fs.constants.R_OK | fs.constants.W_OK);
  }

  close(): void {}
}
