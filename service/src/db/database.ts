/*
 * Opens the SQLite file through better-sqlite3 directly and runs the schema steps it has not had
 * yet, counted by user_version.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './schema';

export type Db = Database.Database;

export const DATABASE_FILE = 'veltor.db';

/** Opens (and creates or upgrades) the service database inside `dataDir`. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const current = Number(db.pragma('user_version', { simple: true }));
  const upgrade = db.transaction(() => {
    for (let step = current; step < migrations.length; step += 1) {
      db.exec(migrations[step] ?? '');
    }
    // Set inside the transaction, so a failing step undoes the count together with the tables.
    db.pragma(`user_version = ${migrations.length}`);
  });
  if (current < migrations.length) upgrade();
  return db;
}
