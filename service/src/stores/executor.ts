import type { Kysely, Transaction } from 'kysely';
import type { Tables } from '../db/tables';

/** What a store runs its statements on: the database, or one transaction on it. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? error.code : undefined;
}

/** A unique or primary-key rule refused the row (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A row refers to one that is gone (SQLite or PostgreSQL). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}
