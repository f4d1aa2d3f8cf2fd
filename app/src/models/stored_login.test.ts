/*
 * Checks how a login is kept across the in-memory current login, the SQLite file, the secure store
 * and the preference store. Logins and logouts go through recordLogin and endLogin, which change
 * memory at once and leave their writes unawaited, so a case calls `settle` before it looks at the
 * stores. The file is read through a separate connection, which shows what was really written.
 * Some cases leave `settle` out on purpose, to check that operations issued back to back take
 * effect in the order of the calls.
 */
import Database from 'better-sqlite3';

import { getLocalFilePersistencePath } from '@/globals';
import { freshTemporaryRoots } from '@test/doubles/files';
import { secureItems, secureStore } from '@test/doubles/secure_store';

import { storedPreferences } from '@test/doubles/preferences';

import {
  currentLogin,
  endLogin,
  loginClock,
  recordLogin,
  restoreStoredLogin,
  setCurrentLoginInfo,
} from './current_login';
import { DATABASE_FILE_NAME, loginDatabase } from './database_helper';
import { UserLoginInfo } from './domains/user_login_info';
import { STORED_LOGIN_HINT_KEY } from './stored_login_hint';

// The session's database: each case has a session of its own.
const helper = () => loginDatabase();

/**
 * Starts from the blank login's map, so that cases differ just in user id and token; a case
 * needing another id, status or time overrides them on top.
 */
function freshLogin(userId: number, token: string): UserLoginInfo {
  return new UserLoginInfo({ ...UserLoginInfo.blank().toMap(), user_id: userId, access_token: token });
}

/**
 * A read-only connection cannot create the file, so the helper must have used the database before
 * this is called. The caller closes it.
 */
async function databaseFile(): Promise<Database.Database> {
  return new Database(`${await getLocalFilePersistencePath()}/${DATABASE_FILE_NAME}`, { readonly: true });
}

async function rows(): Promise<Record<string, unknown>[]> {
  const file = await databaseFile();
  try {
    return file.prepare('SELECT * FROM userLoginInfo ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    file.close();
  }
}

/** Lets the store's unawaited writes finish. */
async function settle(): Promise<void> {
  // One turn may not be enough: a write made of several awaited steps can schedule its next step
  // only after the previous one has ended.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  freshTemporaryRoots();
  secureItems.clear();
  secureStore.available = true;
  setCurrentLoginInfo(null);
  let clock = 1_000;
  // Each reading is 1,000 later than the last (2,000, then 3,000), so no two logins share a time.
  loginClock().now = () => (clock += 1_000);
  // Keeps the output quiet and also records the calls, which the case of endLogin without a login
  // checks.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the login database', () => {
  it('is created on first use with the exact table and schema version 1', async () => {
    // This read comes first because it makes the helper create the file that is inspected next.
    expect(await helper().getLatestLoginedUserInfo()).toBeNull();
    const file = await databaseFile();
    const columns = file.prepare('PRAGMA table_info(userLoginInfo)').all() as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    // The last two numbers are SQLite's not-null and primary-key flags. `id` has 0 for not-null
    // although it is the key, as SQLite reports there what the column declares.
    expect(columns.map((column) => [column.name, column.type, column.notnull, column.pk])).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['user_id', 'INTEGER', 0, 0],
      ['name', 'TEXT', 0, 0],
      ['email', 'TEXT', 0, 0],
      ['account', 'TEXT', 1, 0],
      ['access_token', 'TEXT', 0, 0],
      ['login_status', 'INTEGER', 0, 0],
      ['latest_login_datetime', 'NUMERIC', 0, 0],
    ]);
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    file.close();
  });

  it('opens a file already at version 1 without change', async () => {
    recordLogin(freshLogin(7, 'token-a'));
    await settle();
    expect((await helper().getLatestLoginedUserInfo())?.user_id).toBe(7);
  });
});

describe.each([
  ['on phones (secure store)', true],
  ['on the web (no secure store)', false],
])('the stored login %s', (_where, secure) => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which sets the store available, so this value is the one
    // that holds during the case.
    secureStore.available = secure;
  });

  it('login, logout and login as another account leave one row with the second', async () => {
    recordLogin(freshLogin(7, 'token-a'));
    // Checked before `settle`: the login is current in memory without waiting for the write.
    expect(currentLogin()?.user_id).toBe(7);
    expect(currentLogin()?.login_status).toBe(1);
    await settle();

    endLogin();
    expect(currentLogin()).toBeNull();
    await settle();
    const afterLogout = await rows();
    expect(afterLogout).toHaveLength(1);
    // A logout keeps the row and sets its status to 0. The next login has the same id, -1, and so
    // takes the row's place instead of adding a second.
    expect(afterLogout[0]).toEqual(expect.objectContaining({ id: -1, user_id: 7, login_status: 0 }));
    expect(await helper().getLatestLoginedUserInfo()).toBeNull();

    recordLogin(freshLogin(8, 'token-b'));
    await settle();
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toEqual(expect.objectContaining({ id: -1, user_id: 8, login_status: 1 }));
    const restored = await helper().getLatestLoginedUserInfo();
    expect(restored?.access_token).toBe('token-b');
    expect(restored?.latest_login_datetime).toBe(currentLogin()?.latest_login_datetime);
  });

  // The web keeps the token in the database file: a logout must take it out of there too.
  it('a logout leaves the token nowhere on the device', async () => {
    recordLogin(freshLogin(7, 'token-a'));
    await settle();
    // Shows that the token was stored in one of the two places; without this, its absence after
    // the logout would prove nothing.
    expect(JSON.stringify(await rows()) + [...secureItems.values()].join()).toContain('token-a');
    endLogin();
    await settle();
    expect(JSON.stringify(await rows())).not.toContain('token-a');
    expect([...secureItems.values()]).not.toContain('token-a');
  });

  // The login screen reads the store as soon as a logout has opened it: the read must see the
  // logout, or the login just ended would be restored.
  it('a read issued right after a logout sees it', async () => {
    recordLogin(freshLogin(7, 'token-a'));
    await settle();
    endLogin();
    // No `settle` before this, so the read is issued while the logout's write may still be pending
    // and has to come after it.
    await expect(helper().getLatestLoginedUserInfo()).resolves.toBeNull();
  });

  it(secure ? 'keeps the token out of the database file' : 'keeps the token in the database', async () => {
    recordLogin(freshLogin(7, 'token-secret'));
    await settle();
    const [row] = await rows();
    expect(row?.access_token).toBe(secure ? '' : 'token-secret');
    // The list is compared whole, so a second copy of the token under another key would fail too.
    expect([...secureItems.values()]).toEqual(secure ? ['token-secret'] : []);
  });
});

describe('the preference store\'s copy of "a login is stored"', () => {
  beforeEach(() => storedPreferences.clear());
  const hint = () => storedPreferences.get(STORED_LOGIN_HINT_KEY);

  it('follows login, logout and the start-up restore', async () => {
    recordLogin(freshLogin(1, 'tok-1'));
    await settle();
    expect(hint()).toBe('true');
    endLogin();
    await settle();
    expect(hint()).toBe('false');
    // Written by other means (a previous version): the restore sets it from the database.
    storedPreferences.set(STORED_LOGIN_HINT_KEY, 'true');
    // The row left by the logout has status 0, so nothing is restored, and the stale 'true' is
    // overwritten.
    expect(await restoreStoredLogin()).toBe(false);
    await settle();
    expect(hint()).toBe('false');
    recordLogin(freshLogin(2, 'tok-2'));
    await settle();
    // Clearing memory and the hint leaves the state of a fresh start, in which the stored login is
    // the one source for both.
    setCurrentLoginInfo(null);
    storedPreferences.delete(STORED_LOGIN_HINT_KEY);
    expect(await restoreStoredLogin()).toBe(true);
    expect(currentLogin()?.access_token).toBe('tok-2');
    await settle();
    expect(hint()).toBe('true');
  });
});

describe('stored-login operations', () => {
  it('give the logged-in row with the latest login time when two qualify', async () => {
    // User 3 has the latest time, 900, but status 0, so status must be filtered before times are
    // compared; of 100 and 300, user 2 wins. This local `rows` hides the function of that name
    // inside the case.
    const rows: [userId: number, token: string, id: number, status: number, time: number][] = [
      [1, 'a', 5, 1, 100],
      [2, 'b', 6, 1, 300],
      [3, 'c', 7, 0, 900],
    ];
    for (const [userId, token, id, status, time] of rows) {
      // Inserted directly with ids of their own, since recordLogin would keep replacing a single
      // row.
      await helper().insertUserLoginInfo(
        new UserLoginInfo({
          ...freshLogin(userId, token).toMap(),
          id,
          login_status: status,
          latest_login_datetime: time,
        }),
      );
    }
    const latest = await helper().getLatestLoginedUserInfo();
    expect(latest?.user_id).toBe(2);
    expect(latest?.access_token).toBe('b');
  });

  it('delete of a missing id deletes nothing and gives 0', async () => {
    recordLogin(freshLogin(7, 'token-a'));
    await settle();
    // The result is the number of rows deleted: none has id 12345, while -1 is the recorded
    // login's id.
    expect(await helper().deleteUserLoginInfo(12345)).toBe(0);
    expect(await rows()).toHaveLength(1);
    expect(await helper().deleteUserLoginInfo(-1)).toBe(1);
    expect(await rows()).toHaveLength(0);
  });

  it('endLogin without a login changes nothing in the store', async () => {
    recordLogin(freshLogin(7, 'token-a'));
    await settle();
    // Empties memory only; the row keeps status 1. endLogin works from the login in memory, so it
    // finds none and leaves the row alone.
    setCurrentLoginInfo(null);
    endLogin();
    await settle();
    expect(console.log).toHaveBeenCalledWith('userLoginInfo is null============');
    expect((await rows())[0]).toEqual(expect.objectContaining({ login_status: 1 }));
  });

  it('a logout issued right after a login still stores the login first', async () => {
    recordLogin(freshLogin(9, 'token-z'));
    // If this overtook the login's write, it would find no row to change, and the login would then
    // be stored with status 1.
    endLogin();
    await settle();
    expect(await rows()).toEqual([expect.objectContaining({ user_id: 9, login_status: 0 })]);
  });

  it('a logout right after the deletion of the stored login leaves no row and no token', async () => {
    recordLogin(freshLogin(9, 'token-z'));
    await settle();
    // Left unawaited so that the logout is issued while the deletion is pending and the login is
    // still in memory. The logout may change an existing row but must not bring the deleted one
    // back.
    void helper().deleteUserLoginInfo(-1);
    endLogin();
    await settle();
    expect(await rows()).toEqual([]);
    expect([...secureItems.values()]).toEqual([]);
  });

  it('a stored row with a wrong type fails to load', async () => {
    recordLogin(freshLogin(7, 'token-a'));
    await settle();
    const file = new Database(`${await getLocalFilePersistencePath()}/${DATABASE_FILE_NAME}`);
    // SQLite keeps 'seven' as text in the INTEGER column, because it converts only text that looks
    // like a number.
    file.prepare("UPDATE userLoginInfo SET user_id = 'seven'").run();
    file.close();
    // The message has to name the offending column.
    await expect(helper().getLatestLoginedUserInfo()).rejects.toThrow('user_id');
  });
});
