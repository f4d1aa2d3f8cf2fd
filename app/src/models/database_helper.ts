import { getLocalFilePersistencePath } from '@/globals';
import { databasePlatform, type SqlDatabase, type SqlValue } from '@/platform/database';
import { secureStore } from '@/platform/secure_store';
import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';

import { LOGGED_IN, UserLoginInfo } from './domains/user_login_info';

export const DATABASE_FILE_NAME = 'veltorApp.db';
const DATABASE_VERSION = 1;
const USER_LOGIN_INFO_TABLE = 'userLoginInfo';

const CREATE_USER_LOGIN_INFO_TABLE = `CREATE TABLE IF NOT EXISTS ${USER_LOGIN_INFO_TABLE} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  name TEXT,
  email TEXT,
  account TEXT NOT NULL,
  access_token TEXT,
  login_status INTEGER,
  latest_login_datetime NUMERIC
)`;

const COLUMNS = [
  'id',
  'user_id',
  'name',
  'email',
  'account',
  'access_token',
  'login_status',
  'latest_login_datetime',
] as const;

// Where a secret store exists the access token is kept there, not in the database file;
// the column then holds empty text. Every stored login has the row id -1, so one entry serves.
function tokenKey(id: number): string {
  return `userLoginInfo.access_token.${id < 0 ? `m${-id}` : id}`;
}

/** The session's open database and the stored-login operations. */
export class DatabaseHelper {
  private opening: Promise<SqlDatabase> | undefined;

  /** The open database, opened at first use and kept for the rest of the run. */
  get database(): Promise<SqlDatabase> {
    if (this.opening === undefined) {
      const opening = this.openDatabase();
      this.opening = opening;
      // A failed open is not kept: the next operation tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async openDatabase(): Promise<SqlDatabase> {
    // In a browser the file lives in the origin's own storage: the documents folder is not
    // needed, and making it would only hold the opening up.
    const directory = databasePlatform.usesDirectory ? await getLocalFilePersistencePath() : undefined;
    return databasePlatform.open(DATABASE_FILE_NAME, {
      directory,
      version: DATABASE_VERSION,
      onCreate: (database) => this.createTables(database),
    });
  }

  private async createTables(database: SqlDatabase): Promise<void> {
    await database.exec(CREATE_USER_LOGIN_INFO_TABLE);
  }

  /** Closes the database (tests and a shutting-down process only). */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening) await (await opening).close();
  }

  // Store operations run one after another in the order they were called: a read issued right
  // after a logout (the login screen opening) must see the logout, and a logout after an
  // account deletion must not store the token of the deleted row again.
  private tail: Promise<unknown> = Promise.resolve();

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  // Takes the values when called, so a later change to the same record (a logout right after a
  // login) cannot slip into this write. Where the token goes to the secret store, its column
  // holds empty text.
  private rowValues(login: UserLoginInfo): { values: SqlValue[]; token: string; id: number } {
    const map = login.toMap();
    const token = login.access_token;
    if (secureStore.available) map.access_token = '';
    return { values: COLUMNS.map((column) => map[column]), token, id: login.id };
  }

  /** Inserts the login, replacing a row with the same id. Gives the row id. */
  insertUserLoginInfo(login: UserLoginInfo): Promise<number> {
    const row = this.rowValues(login);
    return this.inOrder(async () => {
      const database = await this.database;
      if (secureStore.available) await secureStore.setItem(tokenKey(row.id), row.token);
      const placeholders = COLUMNS.map(() => '?').join(', ');
      const result = await database.run(
        `INSERT OR REPLACE INTO ${USER_LOGIN_INFO_TABLE} (${COLUMNS.join(', ')}) VALUES (${placeholders})`,
        row.values,
      );
      return result.lastInsertRowId;
    });
  }

  /** Sets all eight columns of the row with the login's id. Gives the number of rows changed. */
  updateUserLoginInfo(login: UserLoginInfo): Promise<number> {
    const row = this.rowValues(login);
    return this.inOrder(async () => {
      const database = await this.database;
      const assignments = COLUMNS.map((column) => `${column} = ?`).join(', ');
      const result = await database.run(`UPDATE ${USER_LOGIN_INFO_TABLE} SET ${assignments} WHERE id = ?`, [
        ...row.values,
        row.id,
      ]);
      // Only a row that is still there keeps a token; an ended login keeps none.
      if (result.changes > 0 && secureStore.available) {
        if (row.token === '') await secureStore.deleteItem(tokenKey(row.id));
        else await secureStore.setItem(tokenKey(row.id), row.token);
      }
      return result.changes;
    });
  }

  /** Deletes the row with the given id. Gives the number of rows deleted. */
  deleteUserLoginInfo(id: number): Promise<number> {
    return this.inOrder(async () => {
      const database = await this.database;
      const result = await database.run(`DELETE FROM ${USER_LOGIN_INFO_TABLE} WHERE id = ?`, [id]);
      if (result.changes > 0 && secureStore.available) await secureStore.deleteItem(tokenKey(id));
      return result.changes;
    });
  }

  /** The latest stored login that is still logged in, or none. */
  getLatestLoginedUserInfo(): Promise<UserLoginInfo | null> {
    return this.inOrder(() => this.readLatestLogin());
  }

  private async readLatestLogin(): Promise<UserLoginInfo | null> {
    const database = await this.database;
    const rows = await database.all(
      `SELECT ${COLUMNS.join(', ')} FROM ${USER_LOGIN_INFO_TABLE} WHERE login_status = ? ORDER BY latest_login_datetime DESC LIMIT 1`,
      [LOGGED_IN],
    );
    const row = rows[0];
    if (row === undefined) return null;
    if (secureStore.available && typeof row.id === 'number') {
      row.access_token = (await secureStore.getItem(tokenKey(row.id))) ?? '';
    }
    return UserLoginInfo.fromMap(row);
  }
}

const DATABASE = sessionPart(
  'login database',
  () => new DatabaseHelper(),
  (helper) => helper.close(),
);

/** The session's login database, opened at first use and closed with the session. */
export function loginDatabase(): DatabaseHelper {
  return sessionState(DATABASE);
}
