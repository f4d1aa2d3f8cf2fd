import Database from 'better-sqlite3';
import * as path from 'node:path';

import type { DatabasePlatform, SqlDatabase } from '@/platform/database/types';
import { applySchemaVersion } from '@/platform/database/versioned';

export type * from '@/platform/database/types';

/** A real SQLite file through better-sqlite3, behind the app's database interface. */
export function wrapBetterSqlite(database: Database.Database): SqlDatabase {
  return {
    exec: async (sql) => {
      database.exec(sql);
    },
    run: async (sql, params = []) => {
      const result = database.prepare(sql).run(...params);
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    all: async <Row>(sql: string, params: readonly (string | number | null)[] = []) => {
      const statement = database.prepare(sql);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as Row[];
    },
    close: async () => {
      openDatabases.delete(database);
      database.close();
    },
  };
}

export const openedFiles: string[] = [];
const openDatabases = new Set<Database.Database>();

/** Closes what the last case left open, so that no handle outlives it. */
export function reset(): void {
  for (const database of openDatabases) database.close();
  openDatabases.clear();
  openedFiles.length = 0;
}

export const databasePlatform: DatabasePlatform = {
  usesDirectory: true,
  async open(fileName, options) {
    if (options.directory === undefined) throw new Error('The double needs a directory');
    const file = path.join(options.directory, fileName);
    openedFiles.push(file);
    const raw = new Database(file);
    openDatabases.add(raw);
    const database = wrapBetterSqlite(raw);
    await applySchemaVersion(database, options);
    return database;
  },
};
