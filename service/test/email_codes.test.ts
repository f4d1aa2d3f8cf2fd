/*
 * Points a test app at a local SMTP sink and checks how codes are delivered: by mail for e-mail
 * addresses, through the database outbox for mobile numbers. The sink keeps the messages it
 * receives and can be told to refuse them, which is how a failed delivery is produced. It has to
 * start before the app, whose settings need its address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startSmtpSink, type SmtpSink } from './support/smtp_sink';
import { accountUser, call, startTestApp, type TestApp } from './support/test_app';

describe('codes by e-mail through SMTP', () => {
  let sink: SmtpSink;
  let t: TestApp;
  before(async () => {
    sink = await startSmtpSink();
    t = await startTestApp({ VELTOR_SMTP_URL: sink.url, VELTOR_SMTP_FROM: 'Veltor <codes@veltor.test>' });
  });
  after(async () => {
    await t.close();
    await sink.close();
  });

  const requestCode = (account: string) =>
    call(t.app, 'POST', '/api/v1/sms_code', {
      body: { user: accountUser(account), session_id: '', sms_code: '' },
    });

  test('an e-mail code goes out by SMTP and registers; it is not kept in the database outbox', async () => {
    const requested = await requestCode('mailer@example.com');
    assert.equal(requested.json.status, 8200);
    const mail = sink.messages.at(-1) ?? '';
    assert.match(mail, /To: mailer@example\.com/);
    // The first blank line separates the headers from the body. The body is base64 broken into
    // lines, so the whitespace goes before decoding and the six digits are looked for in the
    // result.
    const [, text = ''] = mail.split('\n\n');
    const code = /(\d{6})/.exec(Buffer.from(text.replace(/\s/g, ''), 'base64').toString('utf8'))?.[1];
    assert.ok(code, mail);
    assert.equal(
      (await call(t.app, 'GET', '/api/test/latest_code?account=mailer@example.com')).json.status,
      8404,
    );

    // The session id comes from the reply to the code request, because the outbox has nothing for
    // this account.
    const registered = await call(t.app, 'POST', '/api/v1/register', {
      body: {
        user: accountUser('mailer@example.com', 'abc123'),
        session_id: requested.json.data,
        sms_code: code,
      },
    });
    assert.equal(registered.json.status, 8200);
  });

  test('mobile numbers still use the database outbox', async () => {
    assert.equal((await requestCode('13600136000')).json.status, 8200);
    assert.equal((await call(t.app, 'GET', '/api/test/latest_code?account=13600136000')).json.status, 8200);
  });

  test('a failed delivery is 8500 and does not hold back the next request', async () => {
    sink.refuse = true;
    assert.equal((await requestCode('bounce@example.com')).json.status, 8500);
    sink.refuse = false;
    // Same account, with no time let pass: a failed attempt must not count as a recent request.
    assert.equal((await requestCode('bounce@example.com')).json.status, 8200);
  });
});
