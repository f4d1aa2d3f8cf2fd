export type SqlValue = string | number | null;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/** The small part of SQLite the app uses; statements always take bound parameters. */
export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all<Row = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Directory that holds the file; the platform's default when absent. */
  directory?: string;
  version: number;
  /** Runs once, when the file has no schema version yet. */
  onCreate: (database: SqlDatabase, version: number) => Promise<void>;
}

export interface DatabasePlatform {
  /** Whether the file lives in a directory the caller names (false: the platform's own storage). */
  readonly usesDirectory: boolean;
  open(fileName: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
}
