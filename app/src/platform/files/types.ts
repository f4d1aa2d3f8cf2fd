/** An open file being written piece by piece; nothing is visible under its name until `close`. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written and removes the file. */
  abort(): Promise<void>;
}

/**
 * The app's private storage. Paths are absolute texts without a trailing separator, joined
 * with "/".
 */
export interface FilesPlatform {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing any file at the destination. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  openWriter(path: string): Promise<FileWriter>;
  /** An address an image view can show the file from. */
  displayUri(path: string): Promise<string>;
}
