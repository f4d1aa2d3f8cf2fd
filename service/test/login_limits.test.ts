/*
 * Checks the limits on password guesses, on logins per minute and on open sessions, through the
 * app's HTTP interface. Each suite starts one test app and moves its clock by hand, so minutes and
 * whole windows pass without waiting. Tests within a suite share that app and its counts, and so
 * each registers accounts of its own. The `from` address matters as much as the account, since the
 * limits count by both. In the replies 8200 is success, 8605 a wrong current password and 8607 too
 * many attempts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  accountUser,
  type Account,
  call,
  login,
  registerAccount,
  requestCode,
  startTestApp,
  type TestApp,
} from './support/test_app';

const MINUTE = 60 * 1000;
const WINDOW = 15 * MINUTE;
/**
 * Both addresses come from ranges reserved for documentation; what counts is that they differ.
 */
const ATTACKER = '198.51.100.9';
const OWNER = '203.0.113.20';

/**
 * Each reply must be 401, so a limit that sets in early fails here and not in the caller. Steps of
 * 7 seconds put at most nine attempts into a minute, and ten take 70 seconds, well inside
 * `WINDOW`.
 */
const wrongLogins = async (t: TestApp, account: string, from: string, count: number) => {
  for (let n = 0; n < count; n += 1) {
    const reply = await login(t.app, account, `wrong-${n}`, from);
    assert.equal(reply.statusCode, 401, reply.body);
    // The guesser paces itself under the rate of logins a minute.
    t.clock.advance(7000);
  }
};

describe('failed logins of someone else', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  // Ten wrong passwords from any address once shut the owner out for fifteen minutes.
  test('shut out the address that made them, never the owner at another', async () => {
    const victim = await registerAccount(t.app);
    await wrongLogins(t, victim.account, ATTACKER, 10);
    const refused = await login(t.app, victim.account, victim.password, ATTACKER);
    assert.deepEqual([refused.json.status, refused.json.code], [8607, 'too_many_attempts']);
    // Slowed, as the account now is, but let in.
    assert.equal((await login(t.app, victim.account, victim.password, OWNER)).json.status, 8200);
    assert.equal((await login(t.app, victim.account, victim.password, ATTACKER)).json.status, 8607);
    // The tenth wrong login was made 7 seconds before the clock's last step, so after this all ten
    // are more than fifteen minutes old.
    t.clock.advance(WINDOW);
    assert.equal((await login(t.app, victim.account, victim.password, ATTACKER)).json.status, 8200);
  });

  test('are forgotten when the owner resets the password', async () => {
    const victim = await registerAccount(t.app);
    // This time the failures come from the owner's own address, so the right password is refused
    // there until the reset.
    await wrongLogins(t, victim.account, OWNER, 10);
    assert.equal((await login(t.app, victim.account, victim.password, OWNER)).json.status, 8607);
    const { code, sessionId } = await requestCode(t.app, victim.account);
    const reset = await call(t.app, 'POST', '/api/v1/reset_password', {
      body: { user: accountUser(victim.account, 'new-pass-7'), session_id: sessionId, sms_code: code },
      from: OWNER,
    });
    assert.equal(reset.json.status, 8200);
    // The test does not advance the clock after the 8607 above, so it is the reset that lifts the
    // refusal, not the passing of time.
    assert.equal((await login(t.app, victim.account, 'new-pass-7', OWNER)).json.status, 8200);
  });
});

describe('password checks behind a token', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  type Check = [what: string, send: (account: Account, password: string) => ReturnType<typeof call>];
  // The table is built before `before` has run. `t` is read only when a check is sent, so it must
  // stay inside the functions.
  const checks: Check[] = [
    [
      'a password change',
      (account, password) =>
        call(t.app, 'POST', '/api/v1/update_password', {
          token: account.token,
          body: {
            user: { account_password: 'new-pass-9' },
            current_password: password,
            session_id: '',
            sms_code: '',
          },
          from: ATTACKER,
        }),
    ],
    [
      'the account deletion',
      (account, password) =>
        call(t.app, 'POST', '/api/v1/unregister', {
          token: account.token,
          body: { password },
          from: ATTACKER,
        }),
    ],
  ];
  // Two hundred wrong current passwords were all answered 8605; the right one then took the account.
  for (const [what, send] of checks) {
    test(`${what}: ten wrong passwords, then 8607 for the right one too until the window passes`, async () => {
      const account = await registerAccount(t.app);
      for (let n = 0; n < 10; n += 1) {
        // 8605 shows that the password was still looked at; once the count is full the answer is
        // 8607, even for the right one.
        assert.equal((await send(account, `wrong-${n}`)).json.status, 8605);
        t.clock.advance(7000);
      }
      const refused = await send(account, account.password);
      assert.equal(refused.json.status, 8607);
      // The same count as the login's.
      assert.equal((await login(t.app, account.account, account.password, ATTACKER)).json.status, 8607);
      t.clock.advance(WINDOW);
      // Has to be the last step: success changes the password or deletes the account, and
      // `account.password` is of no use afterwards.
      assert.equal((await send(account, account.password)).json.status, 8200);
    });
  }
});

describe('logins that succeed', () => {
  let t: TestApp;
  // 15 lies above the ten logins allowed per account and address, so the test can reach each limit
  // separately.
  before(async () => (t = await startTestApp({ VELTOR_LOGINS_PER_CLIENT_PER_MINUTE: '15' })));
  after(() => t.close());

  test('are limited per account and address, and per address, in a minute', async () => {
    const accounts = [await registerAccount(t.app), await registerAccount(t.app)];
    const [first, second] = accounts as [Account, Account];
    // Starts a fresh minute, so that nothing counted during the registrations takes part in the
    // sums below.
    t.clock.advance(MINUTE);
    for (let n = 0; n < 10; n += 1)
      assert.equal((await login(t.app, first.account, first.password, OWNER)).json.status, 8200);
    // The eleventh login is refused, yet it still counts towards the address's 15.
    assert.equal((await login(t.app, first.account, first.password, OWNER)).json.status, 8607);
    // Another address, the same account: its own count.
    assert.equal((await login(t.app, first.account, first.password, ATTACKER)).json.status, 8200);
    // The address's whole count: 11 taken, 4 left for another account.
    for (let n = 0; n < 4; n += 1)
      assert.equal((await login(t.app, second.account, second.password, OWNER)).json.status, 8200);
    // The second account has only four logins from here, so this refusal comes from the address:
    // 10 + 1 + 4 = 15 are used up.
    assert.equal((await login(t.app, second.account, second.password, OWNER)).json.status, 8607);
    t.clock.advance(MINUTE);
    assert.equal((await login(t.app, first.account, first.password, OWNER)).json.status, 8200);
  });

  test('keep at most 20 sessions of an account: the oldest end', async () => {
    const account = await registerAccount(t.app);
    const tokens = [account.token];
    for (let n = 0; n < 24; n += 1) {
      // A minute between logins keeps them under the limits and gives the sessions different ages,
      // so that it is clear which one is oldest.
      t.clock.advance(MINUTE);
      const reply = await login(t.app, account.account, account.password, OWNER);
      tokens.push((reply.json.data as { access_token: string }).access_token);
    }
    const alive = [];
    for (const token of tokens)
      alive.push((await call(t.app, 'GET', '/api/v1/user', { token })).json.status === 8200);
    // Registration gave one token and the logins 24, in order of age. Of these 25 the first five
    // have ended and the last 20 still work.
    assert.deepEqual(alive, [...Array(5).fill(false), ...Array(20).fill(true)]);
    const { db } = await t.database();
    const rows = await db
      .selectFrom('access_tokens')
      .select('token_hash')
      .where('user_id', '=', account.userId)
      .execute();
    // An ended session leaves no row behind; refusing its token while keeping the row would fail
    // here.
    assert.equal(rows.length, 20);
  });
});
