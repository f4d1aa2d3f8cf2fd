import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { DATABASE_FILE, openDatabase } from '../src/db/connection';
import { migrations } from '../src/db/migrations';
import { FolderPictureStore } from '../src/files/folder_picture_store';
import { TemporaryFiles } from '../src/files/temporary_files';
import { LoginLimits } from '../src/domain/login_limits';
import { PictureSweep } from '../src/jobs/picture_sweep';
import { Sweep } from '../src/jobs/sweep';
import { createStorage } from '../src/stores';
import { FakeClock } from './support/fake_clock';
import { pictureBytes } from './support/pictures';
import {
  accountUser,
  call,
  nextMobile,
  registerAccount,
  startTestApp,
  type TestApp,
} from './support/test_app';
import { temporaryDir } from './support/temporary_dir';
import { TEST_DATABASE_URL, testDatabase } from './support/test_database';
import { uploadPicture } from './support/uploads';

const execFileAsync = promisify(execFile);
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const silent = { info: () => undefined, warn: () => undefined } as never;

/** Two apps over one database and picture folder, as two service processes would be. */
function twoProcesses(): { first: () => TestApp; second: () => TestApp } {
  let first: TestApp;
  let second: TestApp;
  before(async () => {
    first = await startTestApp();
    second = await startTestApp({}, first.clock, first);
  });
  after(async () => {
    await second.close();
    await first.close();
  });
  return { first: () => first, second: () => second };
}

describe('migrations', () => {
  test('processes starting at the same moment migrate once and all start', async () => {
    const dataDir = temporaryDir();
    const database = await testDatabase();
    const env = { ...process.env, ...database.env, VELTOR_DATA_DIR: dataDir };
    try {
      const starts = await Promise.all(
        [1, 2, 3, 4].map(() =>
          execFileAsync(
            process.execPath,
            ['--import', 'tsx', path.join('test', 'support', 'migrate_child.ts')],
            {
              cwd: serviceDir,
              env,
            },
          ),
        ),
      );
      assert.ok(starts.every((start) => start.stdout.includes('migrated')));
      const opened = await openDatabase({
        url: database.env.VELTOR_DATABASE_URL ?? null,
        schema: database.env.VELTOR_DATABASE_SCHEMA ?? null,
        dataDir,
      });
      const { rows } = await sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY name`.execute(
        opened.db,
      );
      assert.deepEqual(
        rows.map((row) => row.name),
        migrations.map((migration) => migration.name),
      );
      await opened.close();
    } finally {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a SQLite database from before named migrations keeps its rows and gains the new tables', async () => {
    const dataDir = temporaryDir();
    const old = new SQLite(path.join(dataDir, DATABASE_FILE));
    old.exec(`CREATE TABLE users (user_id INTEGER PRIMARY KEY AUTOINCREMENT, user_account_name TEXT,
      birthday TEXT, mobile_phone_number TEXT UNIQUE, email_address TEXT UNIQUE COLLATE NOCASE,
      main_language TEXT, password_hash TEXT NOT NULL, created_datetime TEXT NOT NULL,
      account_level TEXT, source_channel TEXT);
      INSERT INTO users (mobile_phone_number, password_hash, created_datetime)
        VALUES ('13800138000', 'x', '2026-01-01T00:00:00');
      CREATE TABLE translations (user_id INTEGER NOT NULL, record_key TEXT NOT NULL,
        language TEXT NOT NULL, content TEXT NOT NULL, is_sensitive INTEGER NOT NULL,
        created_datetime TEXT NOT NULL, PRIMARY KEY (user_id, record_key, language));
      INSERT INTO translations VALUES (1, 'k', 'en', 'kept', 0, '2026-01-01T00:00:00');
      PRAGMA user_version = 1;`);
    old.close();
    const database = await openDatabase({ url: null, dataDir });
    const storage = createStorage(database.db);
    assert.equal((await storage.users.byMobile('13800138000'))?.user_id, 1);
    assert.equal(await storage.jobLocks.take('x', 'me', 0, 10), true);
    // A translation kept before its translator was recorded is taken for the glossary's.
    assert.equal((await storage.translations.find(1, 'k', 'en'))?.translator, 'glossary');
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('rules that hold across processes', () => {
  const apps = twoProcesses();

  test('two processes asked for a code for one account at the same moment send one code', async () => {
    const account = nextMobile();
    const body = { user: accountUser(account), session_id: '', sms_code: '' };
    const replies = await Promise.all(
      [apps.first(), apps.second()].map((t) => call(t.app, 'POST', '/api/v1/sms_code', { body })),
    );
    assert.deepEqual(replies.map((reply) => reply.json.status).sort(), [8200, 8606]);
    const { db } = await apps.first().database();
    const codes = await db
      .selectFrom('verification_codes')
      .select('id')
      .where('account', '=', account)
      .execute();
    assert.equal(codes.length, 1);
  });

  test('wrong guesses sent to both processes at once get five tries in all', async () => {
    const account = nextMobile();
    await call(apps.first().app, 'POST', '/api/v1/sms_code', {
      body: { user: accountUser(account), session_id: '', sms_code: '' },
    });
    const latest = await call(apps.first().app, 'GET', `/api/test/latest_code?account=${account}`);
    const { code, session_id } = latest.json.data as { code: string; session_id: string };
    const wrong = code === '000000' ? '111111' : '000000';
    const attempt = (t: TestApp, smsCode: string) =>
      call(t.app, 'POST', '/api/v1/register', {
        body: { user: accountUser(account, 'abc123'), session_id, sms_code: smsCode },
      });
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(i % 2 ? apps.first() : apps.second(), wrong)),
    );
    assert.ok(guesses.every((reply) => reply.json.status === 8603));
    const { db } = await apps.first().database();
    const row = await db
      .selectFrom('verification_codes')
      .select('failed_tries')
      .where('session_id', '=', session_id)
      .executeTakeFirstOrThrow();
    assert.equal(row.failed_tries, 5);
    assert.equal((await attempt(apps.second(), code)).json.status, 8603, 'the code is dead after five');
  });

  test('one code registers one account even when both processes get it at once', async () => {
    const account = nextMobile();
    await call(apps.first().app, 'POST', '/api/v1/sms_code', {
      body: { user: accountUser(account), session_id: '', sms_code: '' },
    });
    const latest = await call(apps.first().app, 'GET', `/api/test/latest_code?account=${account}`);
    const { code, session_id } = latest.json.data as { code: string; session_id: string };
    const replies = await Promise.all(
      [apps.first(), apps.second()].map((t) =>
        call(t.app, 'POST', '/api/v1/register', {
          body: { user: accountUser(account, 'abc123'), session_id, sms_code: code },
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.json.status).sort();
    assert.equal(statuses[0], 8200);
    assert.ok([8400, 8603].includes(statuses[1]!), `the other is refused: ${statuses[1]}`);
  });

  test('a token, a picture and a translation made through one process serve through the other', async () => {
    const user = await registerAccount(apps.first().app);
    const picture = await pictureBytes(71);
    const [a, b] = await Promise.all([
      uploadPicture(apps.first().app, user.token, picture),
      uploadPicture(apps.second().app, user.token, picture),
    ]);
    assert.equal(a.json.data, b.json.data, 'both get the one record’s text');
    const list = await call(apps.second().app, 'GET', '/api/v1/record/list?page_size=10&sort=desc', {
      token: user.token,
    });
    assert.equal((list.json.data as unknown[]).length, 1, 'one record per user and picture');
  });
});

describe('the sweep of leftovers', () => {
  test('one process at a time takes it, and it spares what a record names or an upload still writes, and old login counts go', async () => {
    const dataDir = temporaryDir();
    const database = await testDatabase();
    const opened = await openDatabase({
      url: database.env.VELTOR_DATABASE_URL ?? null,
      schema: database.env.VELTOR_DATABASE_SCHEMA ?? null,
      dataDir,
    });
    try {
      const storage = createStorage(opened.db);
      const pictures = new FolderPictureStore(path.join(dataDir, 'pictures'));
      const temporary = new TemporaryFiles(path.join(dataDir, 'tmp'));
      const userId = await storage.users.insert({
        mobile_phone_number: nextMobile(),
        email_address: null,
        password_hash: 'x',
        created_datetime: '2026-01-01T00:00:00',
        source_channel: null,
      });
      await storage.records.insert({
        user_id: userId,
        file_name: 'a-1.png',
        original_file_name: null,
        file_type: 'image/png',
        file_size: 1,
        file_hash: 'a-1',
        record_key: 'a',
        thumbnail_name: 'a-1-thumbnail.jpg',
        ocr_result: 'text',
        created_datetime: '2026-01-01T00:00:00',
      });
      for (const name of ['a-1.png', 'a-1-thumbnail.jpg', 'orphan-2.png'])
        await pictures.putBytes(`${userId}/${name}`, Buffer.from(name));
      fs.writeFileSync(path.join(temporary.dir, 'cut-off.part'), 'half');
      const old = new Date(Date.now() - 2 * 3600_000);
      fs.utimesSync(path.join(temporary.dir, 'cut-off.part'), old, old);
      fs.utimesSync(path.join(dataDir, 'pictures', String(userId), 'orphan-2.png'), old, old);
      fs.utimesSync(path.join(dataDir, 'pictures', String(userId), 'a-1.png'), old, old);
      fs.writeFileSync(path.join(temporary.dir, 'running.part'), 'still arriving');
      await pictures.putBytes(`${userId}/young-3.png`, Buffer.from('its record is on the way'));

      const clock = new FakeClock();
      const timing = { intervalMs: 60_000, graceMs: 3600_000 };
      // Login counts: one whose window began two days ago, one from an hour ago.
      await storage.loginLimits.takeTry('account:old', clock.now() - 48 * 3600_000, 900_000, 10);
      await storage.loginLimits.takeTry('account:recent', clock.now() - 3600_000, 900_000, 10);
      const sweeps = [1, 2].map(
        () =>
          new Sweep(
            storage.jobLocks,
            clock,
            timing.intervalMs,
            [
              new PictureSweep(storage, pictures, temporary, timing.graceMs),
              new LoginLimits(storage.loginLimits, clock, { loginsPerClientPerMinute: 30 }),
            ],
            silent,
          ),
      );
      for (const sweep of sweeps) sweep.start();
      for (const sweep of sweeps) await sweep.stop();

      assert.deepEqual(fs.readdirSync(temporary.dir), ['running.part']);
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'pictures', String(userId))).sort(), [
        'a-1-thumbnail.jpg',
        'a-1.png',
        'young-3.png',
      ]);
      const counts = await opened.db.selectFrom('login_limits').select('limit_key').execute();
      assert.deepEqual(
        counts.map((count) => count.limit_key),
        ['account:recent'],
      );
      const lease = await opened.db.selectFrom('job_locks').selectAll().execute();
      assert.equal(lease.length, 1, 'one holder');
      assert.equal(
        await storage.jobLocks.take('picture_sweep', 'another', clock.now(), clock.now() + 1),
        false,
      );
      clock.advance(timing.intervalMs);
      assert.equal(
        await storage.jobLocks.take('picture_sweep', 'another', clock.now(), clock.now() + 1),
        true,
      );
    } finally {
      await opened.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('database in use', () => {
  test(
    TEST_DATABASE_URL ? 'PostgreSQL from VELTOR_TEST_DATABASE_URL' : 'SQLite in the data folder',
    async () => {
      const t = await startTestApp();
      try {
        assert.equal(fs.existsSync(path.join(t.dataDir, DATABASE_FILE)), !TEST_DATABASE_URL);
      } finally {
        await t.close();
      }
    },
  );
});
