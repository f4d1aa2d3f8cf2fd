// Failures of the service's own storage to take a write: a full or read-only disk, a quota of the
// file system, a failing device, the same seen by SQLite or PostgreSQL. They are not the client's
// doing, and they pass once space is freed, without a restart.
const WRITE_FAILURE_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EIO',
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_READONLY',
  // PostgreSQL: disk_full, io_error.
  '53100',
  '58030',
]);

function codeOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') return undefined;
  return error.code.startsWith('SQLITE_IOERR') ? 'SQLITE_IOERR' : error.code;
}

/** True when the failure, or one it was caused by, is storage that cannot take a write. */
export function isWriteFailure(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && depth < 5; depth += 1) {
    const code = codeOf(cause);
    if (code !== undefined && WRITE_FAILURE_CODES.has(code)) return true;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return false;
}
