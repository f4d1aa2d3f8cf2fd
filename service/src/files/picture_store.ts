import type { Readable } from 'node:stream';

/** One stored object, as the sweep sees it. */
export interface StoredObject {
  /** `<user_id>/<file name>`. */
  key: string;
  /** When it was written (milliseconds). */
  modifiedAt: number;
}

export interface PictureObject {
  body: Readable;
  size: number;
}

/**
 * Where pictures and thumbnails are kept: a folder on this machine or an S3-compatible bucket.
 * Keys are `<user_id>/<name>`, built from values the service computed, never from a request.
 * Every write is complete before it resolves and a reader never sees half an object, so a
 * record may name an object as soon as the write returned.
 */
export interface PictureStore {
  readonly kind: 'folder' | 's3';
  /** Stores a finished local file (which the store may move away) under `key`. */
  putFile(key: string, file: string): Promise<void>;
  putBytes(key: string, bytes: Uint8Array): Promise<void>;
  /** The object, or undefined when there is none. */
  open(key: string): Promise<PictureObject | undefined>;
  remove(keys: readonly string[]): Promise<void>;
  /** Removes every object under `<prefix>/`. */
  removeAll(prefix: string): Promise<void>;
  list(): AsyncIterable<StoredObject>;
  /** Removes copies a crashed write left half-way (a folder's staging area); returns how many. */
  removeStaged?(before: number): Promise<number>;
  /** Throws when the store cannot be reached (the health check). */
  check(): Promise<void>;
  close(): void;
}

export function pictureKey(userId: number, name: string): string {
  if (!Number.isSafeInteger(userId) || userId < 0) throw new Error(`bad user id ${userId}`);
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error('bad picture file name');
  return `${userId}/${name}`;
}

/** The key itself, after checking it is one the service makes. */
export function checkedKey(key: string): { user: string; name: string } {
  const parsed = parsePictureKey(key);
  if (!parsed) throw new Error('bad picture key');
  return { user: String(parsed.userId), name: parsed.name };
}

/** The user a key belongs to and its file name, or undefined for a key the service did not write. */
export function parsePictureKey(key: string): { userId: number; name: string } | undefined {
  const match = /^(\d+)\/([A-Za-z0-9][A-Za-z0-9._-]*)$/.exec(key);
  if (!match?.[1] || !match[2]) return undefined;
  return { userId: Number(match[1]), name: match[2] };
}
