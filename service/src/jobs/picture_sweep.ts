import { parsePictureKey, type PictureStore } from '../files/picture_store';
import type { TemporaryFiles } from '../files/temporary_files';
import type { Storage } from '../stores';
import type { SweepTask } from './sweep';

/**
 * Removes temporary files and picture objects that no record names: what a process killed
 * between writing an object and its record leaves behind. Files younger than `graceMs` may
 * belong to an upload still running and stay.
 */
export class PictureSweep implements SweepTask {
  readonly name = 'picture sweep';

  constructor(
    private readonly storage: Storage,
    private readonly pictures: PictureStore,
    private readonly temporary: TemporaryFiles,
    private readonly graceMs: number,
  ) {}

  async run(): Promise<string | undefined> {
    // File times are the system's, whatever clock the rules read.
    const removed = await this.sweep(Date.now() - this.graceMs);
    return removed > 0 ? `removed ${removed} leftover picture file(s)` : undefined;
  }

  /** One pass over everything written before `before`; returns how many it removed. */
  async sweep(before: number): Promise<number> {
    let removed = await this.temporary.removeOlderThan(before);
    removed += (await this.pictures.removeStaged?.(before)) ?? 0;
    const named = new Map<number, Set<string>>();
    const orphans: string[] = [];
    for await (const object of this.pictures.list()) {
      if (object.modifiedAt >= before) continue;
      const parsed = parsePictureKey(object.key);
      if (!parsed) continue;
      let names = named.get(parsed.userId);
      if (!names) {
        names = await this.storage.records.fileNames(parsed.userId);
        named.set(parsed.userId, names);
      }
      if (!names.has(parsed.name)) orphans.push(object.key);
    }
    // A record may have been written since its user's names were read: look again before removing.
    const confirmed: string[] = [];
    for (const key of orphans) {
      const parsed = parsePictureKey(key);
      if (parsed && !(await this.storage.records.names(parsed.userId, parsed.name))) confirmed.push(key);
    }
    await this.pictures.remove(confirmed);
    removed += confirmed.length;
    return removed;
  }
}
