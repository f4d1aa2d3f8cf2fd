import type { OpenDatabaseOptions, SqlDatabase } from './types';

/** Applies the creation hook to a file without a schema version, then stamps the version. */
export async function applySchemaVersion(database: SqlDatabase, options: OpenDatabaseOptions): Promise<void> {
  const rows = await database.all<{ user_version: number }>('PRAGMA user_version');
  const current = rows[0]?.user_version ?? 0;
  if (current !== 0) return;
  await options.onCreate(database, options.version);
  // PRAGMA takes no bound parameters; the version is an integer the app itself passes.
  await database.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
}
