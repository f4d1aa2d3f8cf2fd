import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { EngineDoubles } from './support/engine_doubles';
import { FakeClock } from './support/fake_clock';
import { call, login, registerAccount, requestCode, temporaryDir } from './support/test_app';

describe('logs', () => {
  test('carry no password, access token or verification code, even at trace level', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dataDir = temporaryDir();
    const app = await buildApp({
      settings: loadSettings({ VELTOR_DATA_DIR: dataDir, VELTOR_TEST_HOOKS: '1' }),
      engines: new EngineDoubles(),
      clock: new FakeClock(),
      logger: { level: 'trace', stream },
    });
    try {
      const password = 'Secret-Pass-991';
      const account = await registerAccount(app, 'logged@example.com', password);
      const loggedIn = await login(app, account.account, password);
      const secondToken = (loggedIn.json.data as { access_token: string }).access_token;
      await call(app, 'GET', '/api/v1/user', { token: secondToken });
      await call(app, 'POST', '/api/v1/update_password', {
        token: secondToken,
        body: { user: { account_password: 'Another-Pass-992' }, session_id: '', sms_code: '' },
      });
      const mobile = '13500135000';
      const { code } = await requestCode(app, mobile);
      await call(app, 'POST', '/api/v1/register', {
        body: {
          user: { mobile_phone_number: mobile, account_password: password },
          session_id: 'x',
          sms_code: code,
        },
      });

      const log = lines.join('');
      assert.ok(log.includes('/api/v1/update_password'), 'the requests were logged');
      for (const secret of [password, 'Another-Pass-992', account.token, secondToken]) {
        assert.ok(!log.includes(secret), 'a secret reached the log');
      }
      // Six digits can occur inside timestamps; the code would stand on its own.
      assert.doesNotMatch(log, new RegExp(`(?<!\\d)${code}(?!\\d)`), 'the code reached the log');
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
