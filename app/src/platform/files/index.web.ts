import type { FilesPlatform, FileWriter } from './types';

export type * from './types';

// The browser's Origin Private File System holds two top-level folders standing in for the
// phone's private documents and temporary directories.
const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || parts.some((part) => part === '..' || part === '.') || name === '..') {
    throw new Error(`Not a file path: ${path}`);
  }
  return { folders: parts, name };
}

async function folder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const name of names) handle = await handle.getDirectoryHandle(name, { create });
  return handle;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { folders, name } = splitPath(path);
  return (await folder(folders, create)).getFileHandle(name, { create });
}

async function readFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

/** The browser's `File` behind a path, for readers that take it in slices (the digest). */
export const openWebFile = readFile;

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function writeAll(path: string, data: Blob | Uint8Array): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  await writable.write(data as FileSystemWriteChunkType);
  await writable.close();
}

async function remove(path: string): Promise<void> {
  const { folders, name } = splitPath(path);
  try {
    await (await folder(folders, false)).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export const filesPlatform: FilesPlatform = {
  documentsDirectory: async () => {
    await folder([DOCUMENTS.slice(1)], true);
    return DOCUMENTS;
  },
  temporaryDirectory: async () => {
    await folder([TEMPORARY.slice(1)], true);
    return TEMPORARY;
  },
  exists: async (path) => {
    try {
      await fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  size: async (path) => (await readFile(path)).size,
  readBytes: async (path) => new Uint8Array(await (await readFile(path)).arrayBuffer()),
  writeBytes: (path, bytes) => writeAll(path, bytes),
  copy: async (from, to) => writeAll(to, await readFile(from)),
  rename: async (from, to) => {
    // Copy then remove: FileSystemHandle.move is not in every browser.
    await writeAll(to, await readFile(from));
    await remove(from);
  },
  delete: remove,
  displayUri: async (path) => URL.createObjectURL(await readFile(path)),
  openWriter: async (path): Promise<FileWriter> => {
    // A writable stream only replaces the file's contents when it is closed.
    const writable = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
    return {
      write: (bytes) => writable.write(bytes as FileSystemWriteChunkType),
      close: () => writable.close(),
      abort: async () => {
        await writable.abort();
        await remove(path);
      },
    };
  },
};
