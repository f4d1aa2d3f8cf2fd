/*
 * Creates a uniquely named directory that the caller has to remove.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function temporaryDir(prefix = 'veltor-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}
