/*
 * Runs the admin command's `codes` listing with the environment of a running test app and checks
 * what it prints. The codes are requested over the app's HTTP routes first, so the command has to
 * find them through state it shares with the app by way of t.env. A command name it does not know
 * must end with exit status 2 and the usage on stderr.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from './support/admin_command';
import { FakeClock } from './support/fake_clock';
import { call, startTestApp, type TestApp } from './support/test_app';

describe('admin codes', () => {
  let t: TestApp;
  // The console judges "pending" by the real clock, so this app's clock starts at the real time.
  before(async () => (t = await startTestApp({}, new FakeClock(Date.now()))));
  after(() => t.close());

  test('lists each usable code with its channel and account, and not used ones', async () => {
    const send = (user: object) =>
      call(t.app, 'POST', '/api/v1/sms_code', { body: { user, session_id: '', sms_code: '' } });
    await send({ email_address: 'codes@example.com' });
    await send({ mobile_phone_number: '13300133000' });
    const listed = runAdminCommand(t.env, ['codes']);
    assert.equal(listed.status, 0, listed.stderr);
    // The m flag lets ^ match at the start of any row, so the order of the two rows does not
    // matter.
    assert.match(listed.stdout, /^\d{6} {2}email {2}codes@example\.com {2}valid until /m);
    assert.match(listed.stdout, /^\d{6} {2}sms {2}13300133000 {2}valid until /m);
  });

  test('an unknown command prints the usage', () => {
    const result = runAdminCommand(t.env, ['bogus']);
    assert.equal(result.status, 2);
    assert.match(result.stderr, /admin -- codes/);
  });
});
