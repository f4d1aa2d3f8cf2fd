/*
 * Runs the app with the service's own logging and reads back what it wrote. `loggedApp` collects
 * the output in memory, and each test sends requests, calls `log()` for the text so far and closes
 * the app in `finally`. The tests look for secrets that must not appear, then for the exact shape
 * of the lines in both formats. A last table checks how the format is chosen, without an app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { resolveLogFormat, serviceLogging } from '../src/logger';
import type { LogFormat } from '../src/settings';
import { loadSettings } from '../src/settings';
import { EngineDoubles } from './support/engine_doubles';
import { FakeClock } from './support/fake_clock';
import { call, login, registerAccount, requestCode, temporaryDir } from './support/test_app';

/** The app with the service's own logging, written into a list of lines. */
async function loggedApp(
  format: LogFormat,
  level: string,
): Promise<{ app: FastifyInstance; log: () => string; close: () => Promise<void> }> {
  // Chunks need not match lines, so they are only joined here and split by the tests that want
  // lines.
  const chunks: string[] = [];
  // `done` is called at once, so no write waits for an earlier one and the text is there as soon
  // as the logger has written it.
  const destination = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  const dataDir = temporaryDir();
  const settings = loadSettings({
    VELTOR_DATA_DIR: dataDir,
    VELTOR_WEB_DIR: dataDir,
    VELTOR_TEST_HOOKS: '1',
    VELTOR_LOG_LEVEL: level,
    VELTOR_LOG_FORMAT: format,
  });
  const app = await buildApp({
    settings,
    engines: new EngineDoubles(),
    clock: new FakeClock(),
    ...serviceLogging(settings, { interactive: false, destination }),
  });
  return {
    app,
    // A function, because the callers destructure the result before they send a request; a plain
    // string would stay as it was at that moment.
    log: () => chunks.join(''),
    close: async () => {
      // The app closes first, so that it is no longer running on the directory when that is
      // deleted.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('logs', () => {
  for (const format of ['json', 'pretty'] as const) {
    test(`${format}: carry no password, access token or verification code, even at trace level`, async () => {
      const { app, log, close } = await loggedApp(format, 'trace');
      try {
        // An unusual string, so that finding it in the log can only mean the password was written
        // there.
        const password = 'Secret-Pass-991';
        const account = await registerAccount(app, 'logged@example.com', password);
        const loggedIn = await login(app, account.account, password);
        const secondToken = (loggedIn.json.data as { access_token: string }).access_token;
        await call(app, 'GET', '/api/v1/user', { token: secondToken });
        await call(app, 'POST', '/api/v1/update_password', {
          token: secondToken,
          body: {
            user: { account_password: 'Another-Pass-992' },
            current_password: password,
            session_id: '',
            sms_code: '',
          },
        });
        const mobile = '13500135000';
        // The code is later matched with no digit on either side: 350013 inside the mobile number
        // 13500135000 would not count as a find.
        const { code } = await requestCode(app, mobile);
        await call(app, 'POST', '/api/v1/register', {
          body: {
            user: { mobile_phone_number: mobile, account_password: password },
            session_id: 'x',
            sms_code: code,
          },
        });

        const text = log();
        // Without this check an empty log would pass everything below.
        assert.ok(text.includes('/api/v1/update_password'), 'the requests were logged');
        for (const secret of [password, 'Another-Pass-992', account.token, secondToken]) {
          assert.ok(!text.includes(secret), 'a secret reached the log');
        }
        // Six digits can occur inside timestamps; the code would stand on its own.
        assert.doesNotMatch(text, new RegExp(`(?<!\\d)${code}(?!\\d)`), 'the code reached the log');
      } finally {
        await close();
      }
    });
  }

  test('pretty: one short line per request with method, path, status and time', async () => {
    const { app, log, close } = await loggedApp('pretty', 'info');
    try {
      await call(app, 'GET', '/api/v1/');
      await call(app, 'GET', '/api/v1/nothing');
      await call(app, 'POST', '/api/v1/login', { body: { account: 'x' } });
      // `trimEnd` drops the last newline, which would otherwise add an empty fourth line to the
      // count.
      const lines = log().trimEnd().split('\n');
      assert.equal(lines.length, 3, log());
      // The time has at most one decimal: `3 ms` and `3.2 ms` match, `3.25 ms` does not. The login
      // lacks a password and is still expected with HTTP status 200.
      const expected = [
        /^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/v1\/ 200 \d+(\.\d)? ms$/,
        /^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/v1\/nothing 404 \d+(\.\d)? ms$/,
        /^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/v1\/login 200 \d+(\.\d)? ms$/,
      ];
      // The length check above keeps `index` within the three patterns, which is what the `!`
      // relies on.
      lines.forEach((line, index) => assert.match(line, expected[index]!));
    } finally {
      await close();
    }
  });

  test('json: one object per line, the request and its answer apart as Fastify writes them', async () => {
    const { app, log, close } = await loggedApp('json', 'info');
    try {
      await call(app, 'GET', '/api/v1/');
      // `JSON.parse` throws on a line that is not complete JSON, so an object spread over several
      // lines fails here.
      const entries = log()
        .trimEnd()
        .split('\n')
        .map(
          (line) => JSON.parse(line) as { msg: string; req?: { url: string }; res?: { statusCode: number } },
        );
      // The URL is only in the first entry and the status only in the second. The full comparison
      // also rules out further lines at `info`, such as one from starting up.
      assert.deepEqual(
        entries.map((entry) => [entry.msg, entry.req?.url, entry.res?.statusCode]),
        [
          ['incoming request', '/api/v1/', undefined],
          ['request completed', undefined, 200],
        ],
      );
    } finally {
      await close();
    }
  });
});

describe('log format', () => {
  type Case = [setting: 'auto' | LogFormat, interactive: boolean, expected: LogFormat];
  // An explicit setting wins whatever the output is; only `auto` looks at `interactive`.
  const cases: Case[] = [
    ['auto', true, 'pretty'],
    ['auto', false, 'json'],
    ['json', true, 'json'],
    ['pretty', false, 'pretty'],
  ];
  for (const [setting, interactive, expected] of cases) {
    test(`${setting} ${interactive ? 'in a terminal' : 'into a pipe'} is ${expected}`, () => {
      assert.equal(resolveLogFormat(setting, interactive), expected);
    });
  }
});
