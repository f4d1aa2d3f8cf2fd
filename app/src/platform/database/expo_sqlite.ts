/*
 * Adapts expo-sqlite's asynchronous database to the smaller SqlDatabase interface. Opening a file
 * also applies the schema version, so a caller receives the database only after the creation hook
 * has run for a new file.
 */
import * as SQLite from 'expo-sqlite';

import type { DatabasePlatform, SqlDatabase, SqlValue } from './types';
import { applySchemaVersion } from './versioned';

function wrap(database: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    exec: (sql) => database.execAsync(sql),
    run: async (sql, params = []) => {
      const result = await database.runAsync(sql, params as SqlValue[]);
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    all: (sql, params = []) => database.getAllAsync(sql, params as SqlValue[]),
    close: () => database.closeAsync(),
  };
}

/** expo-sqlite serves both phones and the web (wa-sqlite on the Origin Private File System). */
export function createExpoSqlitePlatform(useDirectory: boolean): DatabasePlatform {
  return {
    usesDirectory: useDirectory,
    async open(fileName, options) {
      // Without useDirectory a directory in the options is ignored, and expo-sqlite uses its
      // default location.
      const directory = useDirectory ? options.directory : undefined;
      const database = wrap(await SQLite.openDatabaseAsync(fileName, undefined, directory));
      await applySchemaVersion(database, options);
      return database;
    },
  };
}
