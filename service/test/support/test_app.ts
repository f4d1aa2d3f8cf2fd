import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../../src/app';
import { serviceLogging } from '../../src/logger';
import { type Database, openDatabase } from '../../src/db/connection';
import { loadSettings, type Settings } from '../../src/settings';
import { testDatabase } from './test_database';
import { EngineDoubles } from './engine_doubles';
import { FakeClock } from './fake_clock';
import { temporaryDir } from './temporary_dir';

export { temporaryDir };

export interface TestApp {
  app: FastifyInstance;
  clock: FakeClock;
  engines: EngineDoubles;
  settings: Settings;
  dataDir: string;
  /** The environment the settings came from, for a child process on the same storage. */
  env: Record<string, string>;
  /** A second connection to the app's database, for checking what a request left in it. */
  database(): Promise<Database>;
  close(): Promise<void>;
}

/**
 * The real app with a fake clock and engine doubles, over a fresh database: SQLite in a temporary
 * directory, or a schema of its own on PostgreSQL when VELTOR_TEST_DATABASE_URL is set.
 */
export async function startTestApp(
  env: Record<string, string> = {},
  clock = new FakeClock(),
  /** Another app on the same database and folders, as a second process would be; it keeps them. */
  sharing?: TestApp,
  /** Where the app's JSON log lines go; none are written without it. */
  logTo?: Writable,
): Promise<TestApp> {
  if (sharing) return startSharingApp(sharing, env, clock);
  const dataDir = temporaryDir();
  const database = await testDatabase();
  const fullEnv = {
    VELTOR_DATA_DIR: dataDir,
    VELTOR_WEB_DIR: path.join(dataDir, 'no-web-build'),
    VELTOR_TEST_HOOKS: '1',
    // Every suite asks for its codes from one loopback address.
    VELTOR_CODE_REQUESTS_PER_CLIENT: '100000',
    // Suites upload many pictures within one minute of the fake clock; the limit has its own test.
    VELTOR_UPLOADS_PER_MINUTE: '100000',
    // Every suite logs in from one loopback address.
    VELTOR_LOGINS_PER_CLIENT_PER_MINUTE: '100000',
    ...database.env,
    ...env,
  };
  const settings = loadSettings(fullEnv);
  const engines = new EngineDoubles();
  const logging = logTo
    ? serviceLogging({ logLevel: 'info', logFormat: 'json' }, { interactive: false, destination: logTo })
    : { logger: false as const };
  const app = await buildApp({ settings, clock, engines, ...logging });
  const opened: Database[] = [];
  return {
    app,
    clock,
    engines,
    settings,
    dataDir,
    env: fullEnv,
    database: async () => {
      const { storage } = settings;
      const second = await openDatabase({
        url: storage.databaseUrl,
        dataDir,
        schema: storage.databaseSchema,
        poolSize: 1,
      });
      opened.push(second);
      return second;
    },
    close: async () => {
      await app.close();
      for (const second of opened) await second.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startSharingApp(
  first: TestApp,
  env: Record<string, string>,
  clock: FakeClock,
): Promise<TestApp> {
  const fullEnv = { ...first.env, ...env };
  const settings = loadSettings(fullEnv);
  const engines = new EngineDoubles();
  const app = await buildApp({ settings, clock, engines, logger: false });
  return { ...first, app, clock, engines, settings, env: fullEnv, close: () => app.close() };
}

export interface Reply {
  statusCode: number;
  json: { status: number; data: unknown; message?: string; code?: string };
  body: string;
  rawPayload: Buffer;
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: {
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
    /** The client's address, as the connection would give it (127.0.0.1 when absent). */
    from?: string;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const request: InjectOptions = { method, url, headers };
  if (options.from) request.remoteAddress = options.from;
  if (options.body !== undefined) {
    request.payload =
      typeof options.body === 'string' || Buffer.isBuffer(options.body)
        ? options.body
        : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await app.inject(request);
  let json: Reply['json'] = { status: NaN, data: undefined };
  try {
    json = JSON.parse(response.body) as Reply['json'];
  } catch {
    // Not every reply is JSON (pictures, streams, pages).
  }
  return {
    statusCode: response.statusCode,
    json,
    body: response.body,
    rawPayload: response.rawPayload,
    headers: response.headers,
  };
}

let mobileCounter = 0;

/** A fresh valid mainland mobile number per call. */
export function nextMobile(): string {
  mobileCounter += 1;
  return `1380013${String(mobileCounter).padStart(4, '0')}`;
}

/** Asks for a code and reads it back through the test hook, as the browser tests do. */
export async function requestCode(
  app: FastifyInstance,
  account: string,
): Promise<{ code: string; sessionId: string }> {
  const user = account.includes('@') ? { email_address: account } : { mobile_phone_number: account };
  const requested = await call(app, 'POST', '/api/v1/sms_code', {
    body: { user, session_id: '', sms_code: '' },
  });
  if (requested.json.status !== 8200) throw new Error(`code request refused: ${requested.body}`);
  const latest = await call(app, 'GET', `/api/test/latest_code?account=${encodeURIComponent(account)}`);
  const data = latest.json.data as { code: string; session_id: string };
  return { code: data.code, sessionId: data.session_id };
}

export function accountUser(account: string, password?: string): Record<string, string | null> {
  const user: Record<string, string | null> = account.includes('@')
    ? { email_address: account, mobile_phone_number: null }
    : { mobile_phone_number: account, email_address: null };
  if (password !== undefined) user.account_password = password;
  return user;
}

export interface Account {
  account: string;
  password: string;
  userId: number;
  token: string;
}

export async function registerAccount(
  app: FastifyInstance,
  account = nextMobile(),
  password = 'abc123',
): Promise<Account> {
  const { code, sessionId } = await requestCode(app, account);
  const reply = await call(app, 'POST', '/api/v1/register', {
    body: {
      user: accountUser(account, password),
      session_id: sessionId,
      sms_code: code,
      source_channel: 'lumo',
    },
  });
  if (reply.json.status !== 8200) throw new Error(`registration refused: ${reply.body}`);
  const data = reply.json.data as { user_id: number; access_token: string };
  return { account, password, userId: data.user_id, token: data.access_token };
}

export const CLIENT = { client_id: 'veltor_client', client_secret: 'plum_harbor_quill_774' };

export function login(
  app: FastifyInstance,
  account: string,
  password: string,
  from?: string,
): Promise<Reply> {
  return call(app, 'POST', '/api/v1/login', {
    body: { ...CLIENT, account, account_password: password },
    ...(from ? { from } : {}),
  });
}
