import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { type Dialect, type Migration, migrations } from './migrations';
import type { Tables } from './tables';

export type { Dialect };
export type Db = Kysely<Tables>;

export const DATABASE_FILE = 'veltor.db';
const MIGRATIONS_TABLE = 'schema_migrations';
// Any fixed number: every process of the service takes the same advisory lock to migrate.
const MIGRATION_LOCK_KEY = 7_340_211;

export interface DatabaseOptions {
  /** `postgres://…`; unset means SQLite in `dataDir`. */
  url: string | null;
  dataDir: string;
  /** PostgreSQL schema to work in (its search path); unset means the server's default. */
  schema?: string | null;
  /** Connections one process keeps to PostgreSQL. */
  poolSize?: number;
  /** How long PostgreSQL may take; defaults below. */
  timeouts?: DatabaseTimeouts;
}

/** Time limits on PostgreSQL, so that a database that stops answering fails requests, not hangs them. */
export interface DatabaseTimeouts {
  /** A statement longer than this is cancelled by the server, and given up by the client soon after. */
  statementMs: number;
  /** Opening a connection, or waiting for a free one of the pool, gives up after this. */
  connectMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { statementMs: 5000, connectMs: 3000 };
// The client's own limit comes a little after the server's, whose error says more when it answers.
const CLIENT_GRACE_MS = 1000;

export interface Database {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

// bigint (int8) columns hold millisecond times, well inside the safe integer range.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const database = new SQLite(path.join(dataDir, DATABASE_FILE));
  // Several processes may open the file at once: wait for their locks rather than fail.
  database.pragma('busy_timeout = 5000');
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
}

/**
 * The user name for a database address without one: PGUSER, else the system user, as psql
 * takes it. The driver would take $USER, and without it send no user name at all ("no
 * PostgreSQL user name specified in startup packet"), as under a service manager or cron.
 */
export function defaultDatabaseUser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.PGUSER) return env.PGUSER;
  try {
    return os.userInfo().username;
  } catch {
    return env.USER; // no entry for this user id (a container's): the driver's own choice
  }
}

function openPostgres(options: DatabaseOptions): Db {
  pg.defaults.user = defaultDatabaseUser();
  const timeouts = options.timeouts ?? DEFAULT_DATABASE_TIMEOUTS;
  const pool = new pg.Pool({
    connectionString: options.url ?? undefined,
    max: options.poolSize ?? 10,
    types: pgTypes,
    // The server's limits hold while it answers; the client's hold when it does not (stopped,
    // or the network between gone), and a kept-alive socket notices a peer that vanished.
    statement_timeout: timeouts.statementMs,
    lock_timeout: timeouts.statementMs,
    idle_in_transaction_session_timeout: timeouts.statementMs * 2,
    query_timeout: timeouts.statementMs + CLIENT_GRACE_MS,
    connectionTimeoutMillis: timeouts.connectMs,
    keepAlive: true,
    ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
  });
  // An idle connection that the server drops must not take the process down with it.
  pool.on('error', () => {});
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const dialect: Dialect = options.url ? 'postgres' : 'sqlite';
  const db = dialect === 'sqlite' ? openSqlite(options.dataDir) : openPostgres(options);
  try {
    await migrate(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}

/** Whether the table is in the schema this connection works in (not merely somewhere on the server). */
async function tableExists(db: Kysely<unknown>, dialect: Dialect, name: string): Promise<boolean> {
  const query =
    dialect === 'sqlite'
      ? sql<{
          found: number;
        }>`SELECT count(*) AS found FROM sqlite_master WHERE type = 'table' AND name = ${name}`
      : sql<{ found: number }>`SELECT count(*)::int AS found FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_name = ${name}`;
  const { rows } = await query.execute(db);
  return Number(rows[0]?.found ?? 0) > 0;
}

/**
 * Runs the migrations that have not run, in one transaction under a lock, so that processes
 * starting at the same moment migrate once: PostgreSQL takes an advisory lock for the
 * transaction, SQLite an immediate (writing) transaction that other processes wait for.
 */
export async function migrate(
  db: Db,
  dialect: Dialect,
  steps: readonly Migration[] = migrations,
): Promise<string[]> {
  return db.connection().execute(async (connection) => {
    const any = connection as unknown as Kysely<unknown>;
    await sql.raw(dialect === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(any);
    try {
      if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK_KEY})`.execute(any);
      const legacy =
        !(await tableExists(any, dialect, MIGRATIONS_TABLE)) && (await tableExists(any, dialect, 'users'));
      await any.schema
        .createTable(MIGRATIONS_TABLE)
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('run_at', 'text', (c) => c.notNull())
        .execute();
      // A database from before named migrations already has the first step's tables.
      if (legacy) await recordRun(any, steps[0]?.name ?? '');
      const done = new Set(
        (await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATIONS_TABLE)}`.execute(any)).rows.map(
          (row) => row.name,
        ),
      );
      const ran: string[] = [];
      for (const step of steps) {
        if (done.has(step.name)) continue;
        await step.up(any, dialect);
        await recordRun(any, step.name);
        ran.push(step.name);
      }
      await sql.raw('COMMIT').execute(any);
      return ran;
    } catch (error) {
      await sql.raw('ROLLBACK').execute(any);
      throw error;
    }
  });
}

async function recordRun(db: Kysely<unknown>, name: string): Promise<void> {
  await sql`INSERT INTO ${sql.table(MIGRATIONS_TABLE)} (name, run_at) VALUES (${name}, ${new Date().toISOString()})`.execute(
    db,
  );
}
