/*
 * Exercises the account endpoints through requests to a test app, from registration and login to
 * password changes, deletion and token expiry. Each `describe` block starts its own app and closes
 * it at the end; the tests inside share that app with its accounts and clock, so they use account
 * names of their own. Time limits are reached by advancing `t.clock`, not by waiting. Refusals
 * come in two forms, an HTTP 401 or an HTTP 200 whose JSON body carries a status other than 8200,
 * and the tests pin which one applies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  accountUser,
  call,
  CLIENT,
  login,
  nextMobile,
  registerAccount,
  requestCode,
  startTestApp,
  type TestApp,
} from './support/test_app';

/**
 * In milliseconds, so `MINUTE - 1` is the last millisecond before a one-minute limit.
 */
const MINUTE = 60_000;

describe('register → login → profile → change password → login with the new one', () => {
  // Set by `before`, which runs after the body of `describe`; only code inside tests and hooks may
  // read it.
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('the whole account flow with an e-mail address', async () => {
    const account = await registerAccount(t.app, 'reader@example.com', 'first-pass1');
    assert.ok(account.userId > 0);
    // 43 characters of unpadded URL-safe base64 is the length 32 bytes take: 256 bits at 6 bits a
    // character, rounded up.
    assert.match(account.token, /^[A-Za-z0-9_-]{43}$/);

    const loggedIn = await login(t.app, 'reader@example.com', 'first-pass1');
    assert.equal(loggedIn.statusCode, 200);
    assert.equal(loggedIn.json.status, 8200);
    const token = (loggedIn.json.data as { access_token: string }).access_token;
    // Registration already hands out a token; logging in must issue a new one, not repeat it.
    assert.notEqual(token, account.token);

    const profile = await call(t.app, 'GET', '/api/v1/user', { token });
    assert.equal(profile.json.status, 8200);
    // Comparing the key list as an array pins the order of the fields as well as their names, so
    // adding, dropping or moving one fails here.
    assert.deepEqual(Object.keys(profile.json.data as object), [
      'user_id',
      'user_account_name',
      'birthday',
      'mobile_phone_number',
      'email_address',
      'main_language',
      'account_password',
      'created_datetime',
      'account_level',
    ]);
    assert.equal((profile.json.data as { email_address: string }).email_address, 'reader@example.com');
    // The key has to be present but null: the profile never shows the password or its hash.
    assert.equal((profile.json.data as { account_password: null }).account_password, null);
    // Pins the format too: whole seconds with no zone suffix.
    assert.equal((profile.json.data as { created_datetime: string }).created_datetime, '2026-12-01T08:00:00');

    const renamed = await call(t.app, 'POST', '/api/v1/user', {
      token,
      body: { user: { user_account_name: '小明' }, session_id: '', sms_code: '', source_channel: null },
    });
    assert.equal(renamed.json.status, 8200);
    // Read again in a separate request, to show that the name was stored and not just accepted.
    const reread = await call(t.app, 'GET', '/api/v1/user', { token });
    assert.equal((reread.json.data as { user_account_name: string }).user_account_name, '小明');

    // The session id and code are empty, so the current password alone authorises this change.
    const changed = await call(t.app, 'POST', '/api/v1/update_password', {
      token,
      body: {
        user: { account_password: 'second-pass2' },
        current_password: 'first-pass1',
        session_id: '',
        sms_code: '',
        source_channel: null,
      },
    });
    assert.deepEqual(changed.json, { status: 8200, data: true });

    assert.equal((await login(t.app, 'reader@example.com', 'first-pass1')).statusCode, 401);
    const again = await login(t.app, 'reader@example.com', 'second-pass2');
    assert.equal(again.json.status, 8200);
    // The same user id shows that the new password belongs to the existing account.
    assert.equal((again.json.data as { user_id: number }).user_id, account.userId);
  });

  test('an e-mail address is one account whatever its letter case', async () => {
    await registerAccount(t.app, 'Case@Example.com', 'abc123');
    assert.equal((await login(t.app, 'case@example.com', 'abc123')).json.status, 8200);
    // Steps past the one-minute gap between code requests for one account. The gap matters here
    // because all the spellings count as the same address.
    t.clock.advance(MINUTE);
    const { code, sessionId } = await requestCode(t.app, 'CASE@example.com');
    const duplicate = await call(t.app, 'POST', '/api/v1/register', {
      body: { user: accountUser('CASE@example.com', 'abc123'), session_id: sessionId, sms_code: code },
    });
    // The code is the right one for this address, so 8400 comes from the address being taken.
    assert.equal(duplicate.json.status, 8400);
  });
});

describe('refusals of the account operations', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  type CodeCase = [label: string, user: Record<string, string | null>, status: number];
  // An empty string counts as missing, just like null: `{ mobile_phone_number: '', email_address:
  // null }` gives 8404, not the 8601 of a malformed number. A malformed e-mail address has its own
  // status, 8602.
  const codeCases: CodeCase[] = [
    ['no account at all', {}, 8404],
    ['empty account', { mobile_phone_number: '', email_address: null }, 8404],
    ['mobile of 11 digits outside the ranges', { mobile_phone_number: '12800138000' }, 8601],
    ['mobile of 12 digits', { mobile_phone_number: '138001380001' }, 8601],
    ['mobile with country code', { mobile_phone_number: '+8613800138000' }, 8601],
    ['e-mail without a dot in the domain', { email_address: 'user@localhost' }, 8602],
  ];
  // Runs while the block is being defined and registers one test per row, so a failure names its
  // case and the other rows still run.
  for (const [label, user, status] of codeCases) {
    test(`code request: ${label} → ${status}`, async () => {
      const reply = await call(t.app, 'POST', '/api/v1/sms_code', {
        body: { user, session_id: '', sms_code: '' },
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.json.status, status);
      assert.equal(typeof reply.json.message, 'string');
    });
  }

  test('a body that is not JSON, or lacks the user, is 8404', async () => {
    // Given as strings so that the first can be broken JSON. The third parses, but has a string
    // where the user object belongs.
    for (const body of ['{not json', '{}', '{"user": "13800138000"}']) {
      const reply = await call(t.app, 'POST', '/api/v1/sms_code', { body });
      assert.equal(reply.statusCode, 200, body);
      assert.equal(reply.json.status, 8404, body);
    }
  });

  type PasswordCase = [label: string, password: string | null];
  // 65 characters is the first length past the limit of 64.
  const passwordCases: PasswordCase[] = [
    ['empty', ''],
    ['missing', null],
    ['Chinese characters only', '密码密码'],
    ['longer than 64 characters', 'a'.repeat(65)],
  ];
  for (const [label, password] of passwordCases) {
    test(`registration with a password ${label} → 8604`, async () => {
      const account = nextMobile();
      // A fresh number with its right code leaves the password as the only reason for refusal.
      const { code, sessionId } = await requestCode(t.app, account);
      // The override must come after the spread, or the password from `accountUser` would win.
      const user = { ...accountUser(account), account_password: password };
      const reply = await call(t.app, 'POST', '/api/v1/register', {
        body: { user, session_id: sessionId, sms_code: code },
      });
      assert.equal(reply.json.status, 8604);
    });
  }

  test('a registered account cannot register again (8400)', async () => {
    const { account } = await registerAccount(t.app);
    // Lets a second code be sent, so the registration below fails because the account exists and
    // not for lack of a valid code.
    t.clock.advance(MINUTE);
    const { code, sessionId } = await requestCode(t.app, account);
    const reply = await call(t.app, 'POST', '/api/v1/register', {
      body: { user: accountUser(account, 'abc123'), session_id: sessionId, sms_code: code },
    });
    assert.equal(reply.json.status, 8400);
  });

  test('login: HTTP 401 for an unknown account or a wrong password, an envelope with a code for a bad client', async () => {
    const { account } = await registerAccount(t.app);
    // Both cases must give the same HTTP code, so that the code does not tell an unknown account
    // from a wrong password.
    const unknown = await login(t.app, '13912345678', 'abc123');
    const wrong = await login(t.app, account, 'not-it');
    assert.equal(unknown.statusCode, 401);
    assert.equal(wrong.statusCode, 401);

    // Each variant spoils one field of the client while the account and password are right, so the
    // client check alone decides.
    for (const client of [
      { ...CLIENT, client_id: 'other' },
      { ...CLIENT, client_secret: 'guess' },
    ]) {
      const refused = await call(t.app, 'POST', '/api/v1/login', {
        body: { ...client, account, account_password: 'abc123' },
      });
      assert.equal(refused.statusCode, 200);
      assert.notEqual(refused.json.status, 8200);
      assert.equal(refused.json.code, 'invalid_client');
      assert.equal(refused.json.message, '客户端认证失败');
    }

    // The client is valid but the password is left out, which gives 8404 in an envelope rather
    // than the 401 of a wrong password.
    const incomplete = await call(t.app, 'POST', '/api/v1/login', { body: { ...CLIENT, account } });
    assert.equal(incomplete.statusCode, 200);
    assert.equal(incomplete.json.status, 8404);
    assert.equal(typeof incomplete.json.code, 'string');
  });

  test('a second code request within a minute is refused, after a minute it is sent', async () => {
    const account = nextMobile();
    await requestCode(t.app, account);
    const body = { user: accountUser(account), session_id: '', sms_code: '' };
    // At 59,999 ms the request is refused, and 1 ms later, at exactly 60,000 ms, it is accepted.
    // This also shows that a refused request does not restart the wait.
    t.clock.advance(MINUTE - 1);
    assert.equal((await call(t.app, 'POST', '/api/v1/sms_code', { body })).json.status, 8606);
    t.clock.advance(1);
    assert.equal((await call(t.app, 'POST', '/api/v1/sms_code', { body })).json.status, 8200);
  });
});

describe('wrong code, expired code, too many tries', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  // Returns the reply without checking it, because the tests below expect failures as well as
  // successes.
  function register(account: string, sessionId: string, code: string) {
    return call(t.app, 'POST', '/api/v1/register', {
      body: {
        user: accountUser(account, 'abc123'),
        session_id: sessionId,
        sms_code: code,
        source_channel: 'lumo',
      },
    });
  }

  // Gives a code that always differs from the right one but still has six digits: 000041 becomes
  // 000042, and 999999 wraps round to 000000. Without the padding the leading zeros would be lost.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('a wrong code is 8603 and the right one still works afterwards', async () => {
    const account = nextMobile();
    const { code, sessionId } = await requestCode(t.app, account);
    assert.equal((await register(account, sessionId, wrong(code))).json.status, 8603);
    assert.equal((await register(account, sessionId, code)).json.status, 8200);
  });

  test('a code serves once', async () => {
    const account = nextMobile();
    const { code, sessionId } = await requestCode(t.app, account);
    assert.equal((await register(account, sessionId, code)).json.status, 8200);
    // By now the account exists and the new password is acceptable, so 8603 can only mean that
    // registration used up the code. It also shows that one code cannot serve two different
    // operations.
    const reset = await call(t.app, 'POST', '/api/v1/reset_password', {
      body: { user: accountUser(account, 'new-pass1'), session_id: sessionId, sms_code: code },
    });
    assert.equal(reset.json.status, 8603);
  });

  test('a code expires after 10 minutes', async () => {
    const account = nextMobile();
    const { code, sessionId } = await requestCode(t.app, account);
    // Exactly 600,000 ms after sending, the code is already dead; the next test shows that it
    // still works at 599,999 ms.
    t.clock.advance(10 * MINUTE);
    assert.equal((await register(account, sessionId, code)).json.status, 8603);
  });

  test('a code works just before it expires', async () => {
    const account = nextMobile();
    const { code, sessionId } = await requestCode(t.app, account);
    t.clock.advance(10 * MINUTE - 1);
    assert.equal((await register(account, sessionId, code)).json.status, 8200);
  });

  test('after 5 wrong tries even the right code is refused', async () => {
    const account = nextMobile();
    const { code, sessionId } = await requestCode(t.app, account);
    // Each wrong try gets the plain 8603, the fifth included, so the reply does not announce that
    // the limit has been reached.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      assert.equal((await register(account, sessionId, wrong(code))).json.status, 8603);
    }
    // The sixth try has the right code but gets the same status as a wrong one.
    assert.equal((await register(account, sessionId, code)).json.status, 8603);
    // Asks the test route for the code still open for this account; 8404 shows that the code is
    // gone from there as well.
    const pending = await call(t.app, 'GET', `/api/test/latest_code?account=${account}`);
    assert.equal(pending.json.status, 8404, 'a dead code is no longer pending');
  });

  test('a code is tied to the account it was sent to and to its session id', async () => {
    const first = nextMobile();
    const second = nextMobile();
    // Both sessions are real and open, so the first two mismatches below fail on the pairing and
    // not because a session is missing.
    const sent = await requestCode(t.app, first);
    const other = await requestCode(t.app, second);
    assert.equal((await register(second, sent.sessionId, sent.code)).json.status, 8603);
    assert.equal((await register(first, other.sessionId, sent.code)).json.status, 8603);
    assert.equal((await register(first, 'no-such-session', sent.code)).json.status, 8603);
    // Three failed tries stay below the limit of five, so the code must still work. Adding more
    // mismatches above could use it up and break this last step.
    assert.equal((await register(first, sent.sessionId, sent.code)).json.status, 8200);
  });
});

describe('password reset', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('a reset with a code replaces the password', async () => {
    const { account } = await registerAccount(t.app, 'forgetful@example.com', 'old-pass1');
    // Needed before another code can be requested for an account that has just registered.
    t.clock.advance(MINUTE);
    const { code, sessionId } = await requestCode(t.app, account);
    const reset = await call(t.app, 'POST', '/api/v1/reset_password', {
      body: {
        user: accountUser(account, 'new-pass1'),
        session_id: sessionId,
        sms_code: code,
        source_channel: null,
      },
    });
    assert.deepEqual(reset.json, { status: 8200, data: true });
    // Checks both sides: the old password must stop working, not just the new one start.
    assert.equal((await login(t.app, account, 'old-pass1')).statusCode, 401);
    assert.equal((await login(t.app, account, 'new-pass1')).json.status, 8200);
  });

  test('a reset of an unknown account is 8401, a bad password 8604', async () => {
    const account = nextMobile();
    const { code, sessionId } = await requestCode(t.app, account);
    // The same code is sent again below, so a refusal for the password must not use it up;
    // otherwise the second reply would be 8603 instead of 8401.
    const badPassword = await call(t.app, 'POST', '/api/v1/reset_password', {
      body: { user: accountUser(account, ''), session_id: sessionId, sms_code: code },
    });
    assert.equal(badPassword.json.status, 8604);
    const unknown = await call(t.app, 'POST', '/api/v1/reset_password', {
      body: { user: accountUser(account, 'new-pass1'), session_id: sessionId, sms_code: code },
    });
    assert.equal(unknown.json.status, 8401);
  });
});

describe('password change refusals', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  type Case = [label: string, password: string | null, status: number];
  // Here an empty or missing password counts as an incomplete request, 8404, whereas registration
  // answers both with 8604. Only a password that is present but unacceptable gives 8604.
  const cases: Case[] = [
    ['no password', null, 8404],
    ['an empty password', '', 8404],
    ['Chinese characters only', '新密码', 8604],
    ['65 characters', 'b'.repeat(65), 8604],
  ];
  for (const [label, password, status] of cases) {
    test(`${label} → ${status}, and the old password still works`, async () => {
      const account = await registerAccount(t.app);
      const reply = await call(t.app, 'POST', '/api/v1/update_password', {
        token: account.token,
        body: {
          user: { account_password: password },
          current_password: account.password,
          session_id: '',
          sms_code: '',
        },
      });
      assert.equal(reply.json.status, status);
      // Logging in with the old password shows that the refused change wrote nothing.
      assert.equal((await login(t.app, account.account, account.password)).json.status, 8200);
    });
  }
});

describe('what cannot be undone asks for the password again', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  type Case = [label: string, given: string | null | undefined, status: number];
  // 8404 means that no password was given, 8605 that it does not match. The last row is the
  // password of `registerAccount` with a space added, so trimming the input before the comparison
  // would make it pass wrongly.
  const cases: Case[] = [
    ['no password', undefined, 8404],
    ['an empty password', '', 8404],
    ['a wrong password', 'not-my-pass1', 8605],
    ['the password with a trailing space', 'abc123 ', 8605],
  ];
  // Each row yields two tests, one for the password change and one for the deletion, so both
  // operations must treat the given password alike.
  for (const [label, given, status] of cases) {
    test(`password change with ${label} → ${status}; nothing changes`, async () => {
      const account = await registerAccount(t.app);
      // An undefined `current_password` disappears when the body is turned into JSON, so the "no
      // password" row really sends a request without that key.
      const reply = await call(t.app, 'POST', '/api/v1/update_password', {
        token: account.token,
        body: {
          user: { account_password: 'new-pass-3' },
          current_password: given,
          session_id: '',
          sms_code: '',
        },
      });
      // Comparing the pair shows both the HTTP code and the status when it fails.
      assert.deepEqual([reply.statusCode, reply.json.status], [200, status]);
      assert.equal((await login(t.app, account.account, account.password)).json.status, 8200);
      // A refused change must not end the session it came from.
      assert.equal((await call(t.app, 'GET', '/api/v1/user', { token: account.token })).json.status, 8200);
    });

    test(`account deletion with ${label} → ${status}; the account stays`, async () => {
      const account = await registerAccount(t.app);
      const reply = await call(t.app, 'POST', '/api/v1/unregister', {
        token: account.token,
        body: given === undefined ? {} : { password: given },
      });
      assert.deepEqual([reply.statusCode, reply.json.status], [200, status]);
      assert.equal((await login(t.app, account.account, account.password)).json.status, 8200);
    });
  }

  test('with the right password both go through', async () => {
    const account = await registerAccount(t.app);
    const changed = await call(t.app, 'POST', '/api/v1/update_password', {
      token: account.token,
      body: { user: { account_password: 'new-pass-4' }, current_password: account.password },
    });
    assert.equal(changed.json.status, 8200);
    // Uses the token from registration, so it also shows that the session making a password change
    // survives it. The password must now be the new one.
    const gone = await call(t.app, 'POST', '/api/v1/unregister', {
      token: account.token,
      body: { password: 'new-pass-4' },
    });
    assert.deepEqual(gone.json, { status: 8200, data: true });
    // A deleted account answers like one that never existed.
    assert.equal((await login(t.app, account.account, 'new-pass-4')).statusCode, 401);
  });
});

describe('token expiry and the two ways a bad token is refused', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  type Route = [method: 'GET' | 'POST', url: string, body?: unknown];
  // These routes report a bad token as HTTP 200 with status 8401. The password change lacks
  // `current_password`, which would be 8404 with a good token, so the token has to be checked
  // first.
  const envelopeRoutes: Route[] = [
    ['GET', '/api/v1/user'],
    ['POST', '/api/v1/user', { user: { user_account_name: 'x' }, session_id: '', sms_code: '' }],
    [
      'POST',
      '/api/v1/update_password',
      { user: { account_password: 'abc1234' }, session_id: '', sms_code: '' },
    ],
  ];
  // These routes answer a bad token with HTTP 401. The deletion has an empty body, which would
  // otherwise be 8404, so here too the token check must come before the body is looked at.
  const http401Routes: Route[] = [
    ['POST', '/api/v1/unregister', {}],
    ['GET', '/api/v1/record/list?page_size=10&sort=desc'],
    ['GET', '/api/v1/feedback?start_id=0&record_count=9'],
    ['POST', '/api/v1/feedback', { title: 't', content: 'c' }],
    ['GET', '/api/v1/record/translate?file_hash=0123456789abcdef0123456789abcdef&language=zh'],
    ['GET', '/api/v1/download?file_type=image&file_hash=0123456789abcdef0123456789abcdef-10&thumbnail=true'],
    ['POST', '/api/v1/tts', { text: 'hello' }],
    ['POST', '/api/v1/upload/image/true'],
  ];

  // Sends one token to every route of both lists; the URL passed as message names the route that
  // fails. For the second list only the HTTP code is checked, not the body.
  async function expectRefused(token: string | undefined) {
    for (const [method, url, body] of envelopeRoutes) {
      const reply = await call(t.app, method, url, { token, body });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.json.status, 8401, url);
    }
    for (const [method, url, body] of http401Routes) {
      const reply = await call(t.app, method, url, { token, body });
      assert.equal(reply.statusCode, 401, url);
    }
  }

  test('no token, a made-up token and an expired token are refused alike', async () => {
    const { token } = await registerAccount(t.app);
    assert.equal((await call(t.app, 'GET', '/api/v1/user', { token })).json.status, 8200);
    await expectRefused(undefined);
    await expectRefused('made-up-token');
    // One millisecond short of 30 days, or 2,591,999,999 ms. The token was already used once at
    // the start, and it still ends on time below, so using a token does not extend it.
    t.clock.advance(30 * 24 * 60 * MINUTE - 1);
    assert.equal(
      (await call(t.app, 'GET', '/api/v1/user', { token })).json.status,
      8200,
      'valid until 30 days',
    );
    // Now exactly 30 days old: the expiry instant itself is refused, which matches the strict
    // `expires_at > now` in `TokensStore.userOf`.
    t.clock.advance(1);
    await expectRefused(token);
  });
});

describe('profile update of the mobile number or e-mail address', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('a new e-mail address needs a code sent to it; a taken one is 8400', async () => {
    const owner = await registerAccount(t.app);
    const other = await registerAccount(t.app, 'taken@example.com');
    const withoutCode = await call(t.app, 'POST', '/api/v1/user', {
      token: owner.token,
      body: { user: { email_address: 'new@example.com' }, session_id: '', sms_code: '' },
    });
    assert.equal(withoutCode.json.status, 8603);

    // A genuine, unused code, but sent to another address. It proves nothing about the new one, so
    // the answer is 8603, as it is without a code.
    const sentElsewhere = await requestCode(t.app, 'elsewhere@example.com');
    const wrongTarget = await call(t.app, 'POST', '/api/v1/user', {
      token: owner.token,
      body: {
        user: { email_address: 'new@example.com' },
        session_id: sentElsewhere.sessionId,
        sms_code: sentElsewhere.code,
      },
    });
    assert.equal(wrongTarget.json.status, 8603);

    const { code, sessionId } = await requestCode(t.app, 'new@example.com');
    const changed = await call(t.app, 'POST', '/api/v1/user', {
      token: owner.token,
      body: { user: { email_address: 'new@example.com' }, session_id: sessionId, sms_code: code },
    });
    assert.equal(changed.json.status, 8200);
    const profile = await call(t.app, 'GET', '/api/v1/user', { token: owner.token });
    assert.equal((profile.json.data as { email_address: string }).email_address, 'new@example.com');
    // The new address logs in with the unchanged password, so the update changes the login name
    // and not only the displayed profile.
    assert.equal((await login(t.app, 'new@example.com', 'abc123')).json.status, 8200);

    // The address of `other` has just been registered, so the minute has to pass before it can be
    // sent another code.
    t.clock.advance(MINUTE);
    const taken = await requestCode(t.app, other.account);
    // Session, code and address all belong together, which leaves the address being taken as the
    // only reason for refusal.
    const refused = await call(t.app, 'POST', '/api/v1/user', {
      token: owner.token,
      body: { user: { email_address: other.account }, session_id: taken.sessionId, sms_code: taken.code },
    });
    assert.equal(refused.json.status, 8400);
  });

  test('a new mobile number is checked with the app pattern and changes the login', async () => {
    const owner = await registerAccount(t.app);
    // The number has 11 digits but does not fit the pattern. The session id and code are made up
    // and would give 8603, so 8601 shows that the number is checked before the code.
    const invalid = await call(t.app, 'POST', '/api/v1/user', {
      token: owner.token,
      body: { user: { mobile_phone_number: '12345678901' }, session_id: 'x', sms_code: '123456' },
    });
    assert.equal(invalid.json.status, 8601);

    const mobile = nextMobile();
    const { code, sessionId } = await requestCode(t.app, mobile);
    const changed = await call(t.app, 'POST', '/api/v1/user', {
      token: owner.token,
      body: { user: { mobile_phone_number: mobile }, session_id: sessionId, sms_code: code },
    });
    assert.equal(changed.json.status, 8200);
    assert.equal((await login(t.app, mobile, 'abc123')).json.status, 8200);
    // The number is replaced, not added: the old one no longer logs in.
    assert.equal((await login(t.app, owner.account, 'abc123')).statusCode, 401);
  });

  test('an empty name or a request that changes nothing is 8404', async () => {
    const owner = await registerAccount(t.app);
    // A name of spaces counts as empty, and an empty object leaves nothing to update.
    for (const user of [{ user_account_name: '  ' }, {}]) {
      const reply = await call(t.app, 'POST', '/api/v1/user', {
        token: owner.token,
        body: { user, session_id: '', sms_code: '' },
      });
      assert.equal(reply.json.status, 8404, JSON.stringify(user));
    }
  });
});
