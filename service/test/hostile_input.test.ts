/*
 * Throws awkward requests at the service and checks that it stays responsive, bounded in memory
 * and consistent in its answers: endless bodies, repeated characters, oversized pictures,
 * malformed values, repeated logins, readers that stop reading. Many suites start an app through
 * suiteApp and keep it for their tests, so accounts, clock and stored rows carry over from one
 * test to the next. Limits counted in minutes or hours are passed by advancing the app's test
 * clock, while timeouts on sockets run in real time. Where the byte pattern matters, a raw socket
 * on loopback replaces the call helper.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import v8 from 'node:v8';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { splitSentences } from '../src/engines/speech/sentences';
import { loadCedictIndex } from '../src/engines/translation/glossary/cedict_index';
import {
  englishTextPieces,
  glossPieces,
  glossSlices,
} from '../src/engines/translation/glossary/glossary_translator';
import { createChatEngine } from '../src/engines/translation/chat_engine';
import { describePrograms, resolvePrograms } from '../src/engines/programs';
import { engineSettingsFromEnv } from '../src/engines/settings';
import { ChildSpawner } from '../src/engines/spawner/child_spawner';
import { createSpeechEngine, pooledSpeech, type PooledSpeechEngine } from '../src/engines/speech';
import type { SpeechEngine, TranslationEngine, TranslationTarget } from '../src/engines/types';
import { DECODERS, DECODING_PIXELS, decoding, decodingPixels } from '../src/files/decoding';
import { loadSettings, SettingsError } from '../src/settings';
import { startLoopbackServer } from './engines/fixtures/loopback_server';
import { EngineDoubles } from './support/engine_doubles';
import { FakeClock } from './support/fake_clock';
import { listenOnLoopback, waitFor } from './support/loopback';
import { startSmtpSink, type SmtpSink } from './support/smtp_sink';
import { heicBytes, largeBlankPng, pictureBytes, pngBomb, webpBomb } from './support/pictures';
import { runAdminCommandAsync } from './support/admin_command';
import { uploadPicture } from './support/uploads';
import {
  accountUser,
  call,
  login,
  nextMobile,
  registerAccount,
  requestCode,
  startTestApp,
  temporaryDir,
  type TestApp,
} from './support/test_app';

/**
 * Registers the hooks in the describe block that calls it and returns an object whose t is filled
 * only when the before hook has run. A suite must therefore keep ctx and read ctx.t inside a test
 * or hook; destructuring t while describe is still collecting tests would give undefined.
 */
function suiteApp(env: Record<string, string> = {}): { t: TestApp } {
  const ctx = {} as { t: TestApp };
  before(async () => {
    ctx.t = await startTestApp(env);
  });
  after(() => ctx.t.close());
  return ctx;
}

describe('request text that made a pattern backtrack', () => {
  const ctx = suiteApp();

  test('the glossary cuts a long letter-and-digit run into its words and numbers in one pass', () => {
    // Each letter and each digit becomes a piece of its own here, so 10 000 repeats of 'a1' give
    // 20 000 pieces. The second list shows the other side: names and numbers such as XK-3000, v1.2
    // and 1,000% stay in one piece, and spaces are pieces too.
    const pieces = [...englishTextPieces('a1'.repeat(10_000))];
    assert.equal(pieces.length, 20_000);
    assert.deepEqual(pieces.slice(0, 3), ['a', '1', 'a']);
    assert.deepEqual(
      [...englishTextPieces("XK-3000 v1.2 don't 1,000% a1b2-c")],
      ['XK-3000', ' ', 'v1.2', ' ', "don't", ' ', '1,000%', ' ', 'a1b2-c'],
    );
  });

  test('splits in one pass', () => {
    for (const filler of ['.', ';', '!?']) {
      // The repeat count keeps the text near 20 000 characters whatever the filler: 19 999 dots
      // plus x, or 9 999 times '!?' plus x, which is 19 999. No space follows the marks, so the
      // whole text must come back as one sentence with offsets 0 and its length.
      const text = filler.repeat(20_000 / filler.length - 1) + 'x';
      assert.deepEqual(splitSentences(text), [{ text, language: 'en', start: 0, end: text.length }]);
    }
  });

  // Bounded by the runner: eight hostile texts cost seconds of blocked main thread before.
  test('eight at once leave the service answering while they run', { timeout: 5000 }, async () => {
    // Replaced at once, since a Promise runs its executor synchronously; the empty function only
    // satisfies the type checker until then. One call to release lets all eight generators finish
    // together.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Splits the way the real engines do first, then holds the stream open.
    const holdingSpeech: SpeechEngine = {
      name: 'split-and-hold',
      async *synthesize(text) {
        // The first chunk depends on splitSentences having returned, so a client that has read it
        // knows the costly part is over. Awaiting held afterwards keeps the stream open without
        // using the processor.
        yield Buffer.from(String(splitSentences(text).length));
        await held;
      },
      close: async () => undefined,
    };
    const { t } = ctx;
    (t.engines as { speech: SpeechEngine }).speech = holdingSpeech;
    const base = await listenOnLoopback(t.app);
    const { token } = await registerAccount(t.app);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const streams = await Promise.all(
      Array.from({ length: 8 }, async (_, index) => {
        const text = (index % 2 ? ';' : '.').repeat(19_999) + 'x';
        const reply = await fetch(`${base}/api/v1/tts`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ text }),
        });
        const reader = reply.body!.getReader();
        await reader.read();
        return reader;
      }),
    );
    // Sent while all eight speech streams are still held, so it shows that open streams do not
    // block other routes. Only then is release called, and each reader is drained to its end so
    // that no stream is left unfinished when the suite closes the app.
    const user = await fetch(`${base}/api/v1/user`, { headers });
    assert.equal(((await user.json()) as { status: number }).status, 8200);
    release();
    for (const reader of streams) while (!(await reader.read()).done);
  });
});

/** Opens a raw connection, sends `head`, then one byte of `drip` every 20 ms until closed. */
function slowClient(port: number, head: string, drip: string): Promise<string> {
  // The promise resolves when the connection closes, with whatever the server sent, and never
  // rejects: a reset is an ordinary outcome here, and without the error listener Node would throw
  // it as an uncaught exception. Nothing on this side ends the connection, so a server that waits
  // forever makes the test hang.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let index = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (!socket.destroyed) socket.write(drip[index++ % drip.length] ?? ' ');
      }, 20);
    });
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
  });
}

describe('slow clients', () => {
  const ctx = suiteApp({
    VELTOR_HEADERS_TIMEOUT_MS: '300',
    VELTOR_BODY_TIMEOUT_MS: '300',
    VELTOR_UPLOAD_TIMEOUT_MS: '600',
  });
  let port = 0;
  let token = '';
  // Hooks run in the order they were registered, and suiteApp registered its own first, so ctx.t
  // exists here.
  before(async () => {
    port = Number(new URL(await listenOnLoopback(ctx.t.app)).port);
    token = (await registerAccount(ctx.t.app)).token;
  });

  // Promises 100 000 bytes of body, which at one byte every 20 ms would take about 2 000 seconds,
  // and opens a JSON string that is never closed. token is read when the function is called, so it
  // must run inside a test, after the before hook has registered the account; that is why cases
  // holds functions rather than finished strings.
  const jsonHead = (method: string, url: string, auth: boolean) =>
    `${method} ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `${auth ? `Authorization: Bearer ${token}\r\n` : ''}Content-Length: 100000\r\n\r\n{"text":"`;

  // Each client keeps sending, so no idle limit would catch it; the request's own limit does.
  const cases: Array<[string, () => string, string]> = [
    ['login, no token needed', () => jsonHead('POST', '/api/v1/login', false), 'a'],
    ['feedback', () => jsonHead('POST', '/api/v1/feedback', true), 'a'],
    ['GET translation', () => jsonHead('GET', '/api/v1/llm/translate', true), 'a'],
    [
      'picture upload',
      () =>
        `POST /api/v1/upload/image/true HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n',
      'a',
    ],
    ['headers that never end', () => 'GET /api/v1/user HTTP/1.1\r\nHost: x\r\n', 'X-Slow: y\r\n'],
  ];

  test('a connection that never sends a byte is closed', async () => {
    // There is no assertion because closing is the result: the promise settles only on the close
    // event, and a server that kept the silent connection would leave the test hanging.
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
    });
  });
  for (const [name, head, drip] of cases) {
    test(`${name}: the connection is closed however long the client keeps sending`, async () => {
      await slowClient(port, head(), drip);
    });
  }

  test('a client that finishes in time is answered', async () => {
    const reply = await call(ctx.t.app, 'POST', '/api/v1/login', {
      body: { client_id: 'x', client_secret: 'y', account: 'a', account_password: 'b' },
    });
    assert.equal(reply.json.status, 8403);
  });
});

/**
 * Makes garbage collection callable without starting Node with a flag. V8 applies the option when
 * a new context is created, so gc is taken from a fresh context and kept as a function; the
 * context this module runs in was created before the option was set.
 */
const collectGarbage = (() => {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

function openConnections(t: TestApp): Promise<number> {
  return new Promise((resolve, reject) =>
    t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

function memoryInUse(): number {
  // Collecting first leaves only what is still referenced, so two readings can be compared. Bytes
  // of Buffers live outside the V8 heap and would be missed by heapUsed alone, hence the sum with
  // arrayBuffers.
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

describe('memory under unfinished bodies', () => {
  const ctx = suiteApp();

  test('20 connections sending a GET translation body byte by byte cost little', async () => {
    const base = await listenOnLoopback(ctx.t.app);
    const { token } = await registerAccount(ctx.t.app);
    const port = Number(new URL(base).port);
    const head =
      `GET /api/v1/llm/translate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Length: 1000000\r\n\r\n{"text":"`;
    const sockets = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => {
              // Without this, Nagle's algorithm could merge several single bytes into one packet,
              // and the server would see fewer and larger chunks than the test means to send.
              socket.setNoDelay(true);
              socket.write(head);
              resolve(socket);
            });
            socket.on('error', () => undefined);
          }),
      ),
    );
    // One byte per connection per turn of the event loop, so the service reads each on its own.
    const drip = async (rounds: number) => {
      for (let round = 0; round < rounds; round += 1) {
        for (const socket of sockets) socket.write('a');
        await new Promise((resolve) => setImmediate(resolve));
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    };
    // The first bytes pay for what every connection costs anyway (parsers, compiled code).
    await drip(1000);
    // The baseline comes after the first 1000 rounds. By the end each connection has sent about 17
    // 000 of the 1 000 000 bytes it announced, so the bodies are still unfinished when the growth
    // is measured; destroying the sockets before that would hide it.
    const before = memoryInUse();
    await drip(16_000);
    const grown = memoryInUse() - before;
    for (const socket of sockets) socket.destroy();
    // 320 000 more bytes held in all; a reader that keeps each chunk costs over 20 MiB here.
    assert.ok(grown < 8 * 1024 * 1024, `grew by ${(grown / 1024 / 1024).toFixed(1)} MiB`);

    // Once the clients have gone, what their bodies took is given back.
    while ((await openConnections(ctx.t)) > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const left = memoryInUse() - before;
    assert.ok(left < 4 * 1024 * 1024, `kept ${(left / 1024 / 1024).toFixed(1)} MiB`);
  });
});

describe('pictures judged by their header', () => {
  const ctx = suiteApp();

  test('pixel bombs and undecodable HEIC → HTTP 400 before anything decodes them, and no record', async () => {
    const { t } = ctx;
    const { token, userId } = await registerAccount(t.app);
    // Built to pass a glance at the first bytes: a four-byte box length of 24, then the type ftyp
    // and the brand heic, as a HEIC file begins. The 40 bytes after them hold no picture, so a
    // check of the brand alone would accept all 52 bytes.
    const junkHeic = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypheic'),
      Buffer.alloc(40, 7),
    ]);
    // The claimed sizes are the point: 16 000 x 16 000 is 256 million pixels and 12 000 x 12 000
    // is 144 million, memory that a full decode would have to find. The uploads are all named
    // bomb.png, so the name cannot be what separates the cases.
    const cases: Array<[string, Buffer]> = [
      ['38-byte WebP of 16383 x 16383', await webpBomb()],
      ['PNG of 16000 x 16000', pngBomb(16_000, 16_000)],
      ['PNG of 12000 x 12000', pngBomb(12_000, 12_000)],
      ['"ftypheic" and junk', junkHeic],
    ];
    const callsBefore = t.engines.recognitionCalls;
    for (const [name, bytes] of cases) {
      const reply = await uploadPicture(t.app, token, bytes, 'bomb.png');
      assert.equal(reply.statusCode, 400, name);
      assert.equal(reply.json.status, 8404, name);
    }
    assert.equal(t.engines.recognitionCalls, callsBefore, 'recognition never saw them');
    const list = await call(t.app, 'GET', '/api/v1/record/list?page_size=10', { token });
    assert.deepEqual(list.json.data, []);
    assert.equal(fs.existsSync(path.join(t.dataDir, 'pictures', String(userId))), false);
  });

  test('a picture within the limit and a readable HEIC are still recognised', async () => {
    const { token } = await registerAccount(ctx.t.app);
    for (const bytes of [await pictureBytes(31), await heicBytes(32)]) {
      const reply = await uploadPicture(ctx.t.app, token, bytes);
      assert.equal(reply.json.status, 8200, reply.body);
    }
  });

  test('unregistering while a picture is recognised: HTTP 401 for the upload and no file left', async () => {
    const { t } = ctx;
    const leaving = await registerAccount(t.app);
    // hold keeps recognition from finishing, which opens a window that can be hit every time.
    // waitFor proves that the upload has reached the engine; only then is the account removed, and
    // release lets the upload go on for a user who no longer exists. Without the wait, the
    // unregister call could overtake the upload and the case in question would not arise.
    t.engines.hold();
    const calls = t.engines.recognitionCalls;
    const upload = uploadPicture(t.app, leaving.token, await pictureBytes(33));
    await waitFor(() => t.engines.recognitionCalls > calls, 'the recognition to start');
    const gone = await call(t.app, 'POST', '/api/v1/unregister', {
      token: leaving.token,
      body: { password: leaving.password },
    });
    assert.equal(gone.json.status, 8200);
    t.engines.release();
    const reply = await upload;
    assert.equal(reply.statusCode, 401, reply.body);
    assert.equal(fs.existsSync(path.join(t.dataDir, 'pictures', String(leaving.userId))), false);
  });
});

describe('e-mail accounts', () => {
  const ctx = suiteApp();
  const askFor = (account: string) =>
    call(ctx.t.app, 'POST', '/api/v1/sms_code', {
      body: { user: { email_address: account }, session_id: '', sms_code: '' },
    });

  test('are the whole trimmed text: an address inside other text is refused 8602', async () => {
    // Each text contains a valid address, so a check that searches for one instead of matching the
    // whole would accept it. The comma and the line break matter most for mail: either could add a
    // second recipient or a header of its own.
    const cases = [
      'x probe.b@example.com',
      'probe.b@example.com\u0007x',
      'victim@example.com, attacker@evil.example',
      'victim@example.com\nBcc: attacker@evil.example',
    ];
    for (const account of cases) assert.equal((await askFor(account)).json.status, 8602, account);
    // NUL is refused with every other malformed text, before the account is looked at.
    assert.equal((await askFor('probe.b@example.com\0')).json.status, 8404);
    const registered = await call(ctx.t.app, 'POST', '/api/v1/register', {
      body: {
        user: accountUser('zz2 probe.b@example.com', 'abc123'),
        session_id: 'x',
        sms_code: '123456',
      },
    });
    assert.equal(registered.json.status, 8602);
  });

  test('are trimmed and lower-cased: one account and one minute limit however they are typed', async () => {
    // The refusal of the second spelling is the proof that both share one key: had case or spaces
    // counted, it would have been a new recipient with no minute to wait.
    assert.equal((await askFor('  Probe.C@Example.COM ')).json.status, 8200);
    assert.equal((await askFor('probe.c@example.com')).json.status, 8606);
    const account = await registerAccount(ctx.t.app, 'Mixed.Case@Example.com');
    const profile = await call(ctx.t.app, 'GET', '/api/v1/user', { token: account.token });
    assert.equal((profile.json.data as { email_address: string }).email_address, 'mixed.case@example.com');
    assert.equal((await login(ctx.t.app, ' MIXED.case@example.com', 'abc123')).json.status, 8200);
  });
});

describe('e-mail codes through SMTP', () => {
  let sink: SmtpSink;
  let t: TestApp;
  before(async () => {
    sink = await startSmtpSink();
    t = await startTestApp({ VELTOR_SMTP_URL: sink.url });
  });
  after(async () => {
    await t.close();
    await sink.close();
  });

  test('one recipient per mail, however the address is dressed up', async () => {
    const askFor = (account: string) =>
      call(t.app, 'POST', '/api/v1/sms_code', {
        body: { user: { email_address: account }, session_id: '', sms_code: '' },
      });
    assert.equal((await askFor('victim@example.com')).json.status, 8200);
    // The first two are the same mailbox within the same minute, so they meet the rate limit; the
    // next two are not single addresses, and the last fails validation before that. The list of
    // recipients afterwards shows that none of the five led to another mail.
    const cases: Array<[string, number]> = [
      ['victim@example.com', 8606],
      [' Victim@Example.com ', 8606],
      ['victim@example.com, attacker@evil.example', 8602],
      ['x victim@example.com', 8602],
      ['victim@example.com\0', 8404],
    ];
    for (const [account, status] of cases) assert.equal((await askFor(account)).json.status, status, account);
    assert.deepEqual(sink.recipients, ['victim@example.com']);
  });
});

describe('code requests per recipient and per client address', () => {
  const ctx = suiteApp({ VELTOR_CODE_REQUESTS_PER_CLIENT: '3' });

  test('a client gets its hourly number of codes, then 8606 until the hour has passed', async () => {
    const { t } = ctx;
    const ask = (mobile: string) =>
      call(t.app, 'POST', '/api/v1/sms_code', {
        body: { user: { mobile_phone_number: mobile }, session_id: '', sms_code: '' },
      });
    // A new number each time keeps the one-minute limit per recipient out of the way, so the
    // fourth request is refused by the client's count of 3 alone.
    for (let n = 0; n < 3; n += 1) assert.equal((await ask(nextMobile())).json.status, 8200);
    const refused = await ask(nextMobile());
    assert.equal(refused.json.status, 8606);
    t.clock.advance(60 * 60 * 1000);
    assert.equal((await ask(nextMobile())).json.status, 8200);
  });
});

describe('code requests per recipient', () => {
  const ctx = suiteApp();

  const ask = (mobile: string, from: string) =>
    call(ctx.t.app, 'POST', '/api/v1/sms_code', {
      body: { user: { mobile_phone_number: mobile }, session_id: '', sms_code: '' },
      from,
    });
  // One second more than the minute a recipient must wait between codes; without it the second
  // request would already be refused and the hourly counts never reached.
  const aMinuteLater = () => ctx.t.clock.advance(61 * 1000);

  test('one client address gets five codes an hour for one recipient', async () => {
    const mobile = nextMobile();
    for (let n = 0; n < 5; n += 1) {
      assert.equal((await ask(mobile, '198.51.100.1')).json.status, 8200);
      aMinuteLater();
    }
    assert.equal((await ask(mobile, '198.51.100.1')).json.status, 8606);
    assert.equal((await ask(mobile, '198.51.100.2')).json.status, 8200);
  });

  // Nine requests from other addresses once spent the recipient's ten, and the owner got 8606.
  test('strangers spend ten codes of a recipient an hour, the owner still gets one, twenty in all', async () => {
    const mobile = nextMobile();
    let sent = 0;
    // The first two addresses send five each and reach ten together, both at their own limit of
    // five. sent counts only the codes sent in the two loops; the one that the newcomer between
    // them gets is not added.
    for (let address = 1; sent < 10; address += 1)
      for (let n = 0; n < 5 && sent < 10; n += 1) {
        assert.equal((await ask(mobile, `198.51.100.${address}`)).json.status, 8200);
        sent += 1;
        aMinuteLater();
      }
    // An address that has asked already is refused now; one that has not still gets its code.
    assert.equal((await ask(mobile, '198.51.100.1')).json.status, 8606);
    assert.equal((await ask(mobile, '203.0.113.5')).json.status, 8200);
    aMinuteLater();
    assert.equal((await ask(mobile, '203.0.113.5')).json.status, 8606);
    // Nine newcomers, one request each, take sent from 10 to 19; with the extra code above that
    // makes twenty. All of it spans 20 x 61 seconds, about 20 minutes, so nothing has dropped out
    // of the hour when the next newcomer is refused.
    for (let address = 10; sent < 19; address += 1) {
      assert.equal((await ask(mobile, `192.0.2.${address}`)).json.status, 8200);
      sent += 1;
      aMinuteLater();
    }
    // Twenty in the hour: the recipient is not flooded further, by anyone.
    assert.equal((await ask(mobile, '192.0.2.200')).json.status, 8606);
    ctx.t.clock.advance(60 * 60 * 1000);
    assert.equal((await ask(mobile, '198.51.100.1')).json.status, 8200);
  });
});

describe('sessions after a password change', () => {
  const ctx = suiteApp();

  test('a reset ends every session of the account', async () => {
    const { t } = ctx;
    const account = await registerAccount(t.app);
    const second = (await login(t.app, account.account, account.password)).json.data as {
      access_token: string;
    };
    // Registering has already used a code for this account, so the reset has to wait out the
    // minute before it can ask for another.
    t.clock.advance(61 * 1000);
    const { code, sessionId } = await requestCode(t.app, account.account);
    const reset = await call(t.app, 'POST', '/api/v1/reset_password', {
      body: { user: accountUser(account.account, 'new-pass-1'), session_id: sessionId, sms_code: code },
    });
    assert.equal(reset.json.status, 8200);
    for (const token of [account.token, second.access_token]) {
      assert.equal((await call(t.app, 'GET', '/api/v1/user', { token })).json.status, 8401);
    }
    assert.equal((await login(t.app, account.account, 'new-pass-1')).json.status, 8200);
  });

  test('a change keeps the session that made it and ends every other', async () => {
    const { t } = ctx;
    const account = await registerAccount(t.app);
    const other = (await login(t.app, account.account, account.password)).json.data as {
      access_token: string;
    };
    const changed = await call(t.app, 'POST', '/api/v1/update_password', {
      token: account.token,
      body: {
        user: { account_password: 'new-pass-2' },
        current_password: account.password,
        session_id: '',
        sms_code: '',
      },
    });
    assert.equal(changed.json.status, 8200);
    assert.equal((await call(t.app, 'GET', '/api/v1/user', { token: account.token })).json.status, 8200);
    assert.equal((await call(t.app, 'GET', '/api/v1/user', { token: other.access_token })).json.status, 8401);
  });
});

describe('malformed requests', () => {
  const ctx = suiteApp();
  let token = '';
  let account = '';
  before(async () => {
    const registered = await registerAccount(ctx.t.app, nextMobile(), 'abc123');
    token = registered.token;
    account = registered.account;
  });

  test('numbers out of range in a query → 8404, not a database error', async () => {
    // 1e400 is too large for a double and becomes Infinity in JavaScript, so it has to be caught
    // like the literal word. Unchecked, such a value would reach the query as a limit or an id.
    const urls = [
      '/api/v1/record/list?page_size=Infinity',
      '/api/v1/record/list?page_size=-Infinity',
      '/api/v1/record/list?page_size=1e400',
      '/api/v1/record/list?last_file_id=Infinity',
      '/api/v1/feedback?record_count=Infinity',
      '/api/v1/feedback?start_id=1e400',
    ];
    for (const url of urls) {
      const reply = await call(ctx.t.app, 'GET', url, { token });
      assert.deepEqual([reply.statusCode, reply.json.status], [200, 8404], url);
    }
  });

  test('body values of the wrong JSON type are refused, never coerced', async () => {
    // Each row is method, URL, body, expected HTTP status and expected inner status. Only the
    // speech route answers with HTTP 400 here; the others keep 200 and put 8404 in the envelope. A
    // number could be turned into its digits and true into 'true', and such coercion would let the
    // values pass as text.
    const cases: Array<[string, string, unknown, number, number]> = [
      ['POST', '/api/v1/update_password', { user: { account_password: 12345 } }, 200, 8404],
      ['POST', '/api/v1/update_password', { user: { account_password: true } }, 200, 8404],
      ['POST', '/api/v1/update_password', { user: { account_password: 1.5e308 } }, 200, 8404],
      ['POST', '/api/v1/feedback', { title: null, content: true }, 200, 8404],
      [
        'POST',
        '/api/v1/record/translate',
        { file_hash: 'a'.repeat(32), content: null, language: 'en' },
        200,
        8404,
      ],
      ['POST', '/api/v1/tts', { text: ['a'] }, 400, 8404],
      [
        'POST',
        '/api/v1/login',
        { client_id: 1, client_secret: 2, account: 3, account_password: 4 },
        200,
        8404,
      ],
    ];
    for (const [method, url, body, httpStatus, status] of cases) {
      const reply = await call(ctx.t.app, method as 'POST', url, { token, body });
      assert.deepEqual(
        [reply.statusCode, reply.json.status],
        [httpStatus, status],
        `${url} ${JSON.stringify(body)}`,
      );
    }
    assert.equal((await login(ctx.t.app, account, 'abc123')).json.status, 8200, 'the password is unchanged');
  });

  test('validation failures and bad URLs carry a fixed Chinese message in the envelope', async () => {
    const cases: Array<[string, { token?: string }, number]> = [
      ['/api/v1/download?file_type=image&file_hash=zz', { token }, 400],
      ['/api/v1/record/translate?file_hash=zz&language=en', { token }, 200],
      ['/api/v1/%zz', {}, 400],
      ['/api/v1/record/list?page_size=%zz', { token }, 200],
    ];
    for (const [url, options, httpStatus] of cases) {
      const reply = await call(ctx.t.app, 'GET', url, options);
      assert.equal(reply.statusCode, httpStatus, url);
      assert.equal(reply.json.status, 8404, url);
      assert.equal(reply.json.data, null, url);
      // The pattern demands at least one character and no Latin letter anywhere, so a missing
      // message fails as surely as a parser's or router's own English text.
      assert.match(reply.json.message ?? '', /^[^A-Za-z]+$/, `${url}: ${reply.json.message}`);
    }
  });

  test('a GET translation body with "__proto__" is refused as the POST one is', async () => {
    const base = await listenOnLoopback(ctx.t.app);
    const port = Number(new URL(base).port);
    // Written as text, because __proto__ in an object literal sets the prototype and
    // JSON.stringify would leave it out. The body is plain ASCII, so body.length is also its
    // length in bytes, as Content-Length needs; Connection: close makes the server end the
    // connection, which is what resolves the promise.
    const body = '{"text":"a","to":"en","__proto__":{"x":1}}';
    const head =
      `GET /api/v1/llm/translate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      // Written, not half-closed: Node ends a connection whose client half-closed before the reply.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head + body));
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    assert.match(reply, /^HTTP\/1\.1 400 /);
  });
});

describe('request log', () => {
  test('redacts query strings and logs a client leaving mid-stream at info, not as an error', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dataDir = temporaryDir();
    const engines = new EngineDoubles();
    const app = await buildApp({
      settings: loadSettings({ VELTOR_DATA_DIR: dataDir, VELTOR_TEST_HOOKS: '1' }),
      engines,
      clock: new FakeClock(),
      logger: { level: 'info', stream },
    });
    try {
      const base = await listenOnLoopback(app);
      const { token } = await registerAccount(app);
      await call(app, 'GET', `/api/v1/user?access_token=${token}`);
      await call(app, 'GET', `/api/v1/record/list?page_size=5&access_token=${token}`, { token });

      // A long speech stream the client leaves after its first chunk.
      const controller = new AbortController();
      const reply = await fetch(`${base}/api/v1/tts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ text: Array.from({ length: 200 }, (_, n) => `word${n}`).join(' ') }),
        signal: controller.signal,
      });
      await reply.body!.getReader().read();
      controller.abort();
      // Read in the same turn of the event loop as abort, so the server cannot have noticed yet
      // and the loop below is sure to see the counter change. The 50 ms after it leave room for
      // log lines written once the stream has ended.
      const start = engines.speechAborted;
      while (engines.speechAborted === start) await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 50));

      // A client that leaves before the first chunk, which the engine still produces.
      let lateChunkSent = false;
      // Does not stop at the signal: it waits for the abort and then still yields a chunk, so the
      // chunk arrives when the client has gone. lateChunkSent tells the test that this moment has
      // come; it is set just before the yield, hence the further 100 ms of waiting.
      const lateSpeech: SpeechEngine = {
        name: 'late',
        async *synthesize(_text, signal) {
          await new Promise((resolve) => signal.addEventListener('abort', resolve));
          lateChunkSent = true;
          yield Buffer.from([0xff, 0xfb, 0x90, 0x64]);
        },
        close: async () => undefined,
      };
      (engines as { speech: SpeechEngine }).speech = lateSpeech;
      const body = '{"text":"late"}';
      const socket = net.connect(Number(new URL(base).port), '127.0.0.1', () => {
        socket.write(
          `POST /api/v1/tts HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Authorization: Bearer ${token}\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        );
        setTimeout(() => socket.destroy(), 50);
      });
      while (!lateChunkSent) await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 100));

      const records = lines.map(
        (line) => JSON.parse(line) as { level: number; msg: string; req?: { url: string } },
      );
      assert.ok(!lines.join('').includes(token), 'the token reached the log');
      assert.ok(
        records.some(
          (record) => record.req?.url === '/api/v1/record/list?page_size=[redacted]&access_token=[redacted]',
        ),
      );
      const errors = records.filter((record) => record.level >= 50);
      assert.deepEqual(errors, [], 'nothing was logged as an error');
      assert.ok(!lines.join('').includes('FST_ERR_REP_INVALID_PAYLOAD_TYPE'));
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

const NUL = '\u0000';
const CLIENT_CREDENTIALS = { client_id: 'veltor_client', client_secret: 'plum_harbor_quill_774' };

describe('NUL characters and ids past the database range', () => {
  const ctx = suiteApp();
  let token = '';
  let account = '';
  before(async () => {
    const registered = await registerAccount(ctx.t.app);
    token = registered.token;
    account = registered.account;
  });

  // PostgreSQL cannot store NUL in text or compare an integer column with 2^31; every one of
  // these answered 8500 there and was stored or answered on SQLite. Both now refuse alike.
  type Case = [what: string, method: 'GET' | 'POST', url: string, body: unknown, http: number];
  // The translation case carries a well-formed hash of 32 hexadecimal characters, so its refusal
  // is not about the hash. The last column is the HTTP status, which is 400 for speech and 200 for
  // the rest, while the inner status is 8404 in all of them.
  const cases: Case[] = [
    ['feedback content', 'POST', '/api/v1/feedback', { title: null, content: `a${NUL}b` }, 200],
    ['feedback title', 'POST', '/api/v1/feedback', { title: `t${NUL}`, content: 'c' }, 200],
    [
      'translation content',
      'POST',
      '/api/v1/record/translate',
      { file_hash: 'a'.repeat(32), content: NUL, language: 'en' },
      200,
    ],
    ['profile name', 'POST', '/api/v1/user', { user: { user_account_name: `n${NUL}` } }, 200],
    ['profile birthday', 'POST', '/api/v1/user', { user: { birthday: `1990${NUL}` } }, 200],
    [
      'registration channel',
      'POST',
      '/api/v1/register',
      {
        user: { mobile_phone_number: '13800000000', account_password: 'abc123' },
        session_id: 's',
        sms_code: '1',
        source_channel: `lumo${NUL}`,
      },
      200,
    ],
    [
      'login account',
      'POST',
      '/api/v1/login',
      { ...CLIENT_CREDENTIALS, account: `13800000000${NUL}`, account_password: 'abc123' },
      200,
    ],
    ['speech text', 'POST', '/api/v1/tts', { text: `你好${NUL}` }, 400],
    ['history after 2^31', 'GET', '/api/v1/record/list?last_file_id=2147483648', undefined, 200],
    ['history after 1e23', 'GET', '/api/v1/record/list?last_file_id=1e23', undefined, 200],
    ['feedback after 2^31', 'GET', '/api/v1/feedback?start_id=2147483648', undefined, 200],
  ];
  for (const [what, method, url, body, http] of cases) {
    test(`${what}: the same 8404 on either database`, async () => {
      const reply = await call(ctx.t.app, method, url, { token, body });
      assert.deepEqual([reply.statusCode, reply.json.status], [http, 8404], reply.body);
    });
  }

  test('the largest id either database keeps is still a valid cursor', async () => {
    // 2147483647 is 2^31 - 1, one below the id refused in the table above, so the two cases
    // together fix the boundary exactly. The account has no pictures, hence the empty list.
    const list = await call(ctx.t.app, 'GET', '/api/v1/record/list?last_file_id=2147483647', { token });
    assert.deepEqual([list.json.status, list.json.data], [8200, []]);
    assert.equal((await login(ctx.t.app, account, 'abc123')).json.status, 8200);
  });

  test('an upload whose file name holds NUL is refused before recognition, and leaves no record', async () => {
    const { t } = ctx;
    const calls = t.engines.recognitionCalls;
    const reply = await uploadPicture(t.app, token, await pictureBytes(41), `page${NUL}.png`);
    assert.deepEqual([reply.statusCode, reply.json.status], [400, 8404]);
    assert.equal(t.engines.recognitionCalls, calls);
    const list = await call(t.app, 'GET', '/api/v1/record/list', { token });
    assert.deepEqual(list.json.data, []);
  });
});

describe('failed logins', () => {
  const ctx = suiteApp();

  test('ten wrong passwords from one address shut it out of the account, the right one included, until the window passes', async () => {
    const { t } = ctx;
    const victim = await registerAccount(t.app);
    // The ten failures answer with HTTP 401; the eleventh attempt has the right password and is
    // still refused, this time with HTTP 200 and 8607 inside. Once the limit is reached the right
    // password no longer helps, so the reply does not reveal that a guess was correct.
    for (let n = 0; n < 10; n += 1)
      assert.equal((await login(t.app, victim.account, `wrong-${n}`)).statusCode, 401);
    const refused = await login(t.app, victim.account, victim.password);
    assert.deepEqual(
      [refused.statusCode, refused.json.status, refused.json.code],
      [200, 8607, 'too_many_attempts'],
    );
    assert.equal(refused.json.message, '登录失败次数过多，请稍后再试');

    // A second process on the same database applies the same limit.
    const second = await startTestApp({}, t.clock, t);
    try {
      assert.equal((await login(second.app, victim.account, victim.password)).json.status, 8607);
    } finally {
      await second.close();
    }
    t.clock.advance(15 * 60 * 1000);
    assert.equal((await login(t.app, victim.account, victim.password)).json.status, 8200);
    // A success forgets the failures: the next mistake starts a new count.
    assert.equal((await login(t.app, victim.account, 'wrong')).statusCode, 401);
    assert.equal((await login(t.app, victim.account, victim.password)).json.status, 8200);
  });

  test('one client address gets a hundred failures, whichever accounts it tries', async () => {
    const { t } = ctx;
    const other = await registerAccount(t.app);
    // The previous test failed logins from this same address, and the suite shares one app, so a
    // full window of 15 minutes has to pass before counting to a hundred starts from zero.
    t.clock.advance(15 * 60 * 1000);
    // The forwarded address is ignored here, so all requests count for one client. Each of the
    // hundred failures names another account, so the limit of ten per account never applies and
    // the refusal that follows can only come from the count per client.
    const fromClient = (accountName: string, password: string) =>
      call(t.app, 'POST', '/api/v1/login', {
        body: { ...CLIENT_CREDENTIALS, account: accountName, account_password: password },
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
    // Without a trusted proxy every request here comes from 127.0.0.1.
    for (let n = 0; n < 100; n += 1)
      assert.equal((await fromClient(`1390000${String(n).padStart(4, '0')}`, 'wrong')).statusCode, 401);
    assert.equal((await fromClient(other.account, other.password)).json.status, 8607);
    t.clock.advance(15 * 60 * 1000);
    assert.equal((await fromClient(other.account, other.password)).json.status, 8200);
  });
});

describe('logout', () => {
  const ctx = suiteApp();

  test('ends that session on every process and no other', async () => {
    const { t } = ctx;
    const user = await registerAccount(t.app);
    const other = (await login(t.app, user.account, user.password)).json.data as { access_token: string };
    const out = await call(t.app, 'POST', '/api/v1/logout', { token: user.token, body: {} });
    assert.deepEqual(out.json, { status: 8200, data: true });
    // Started only after the logout, so the ended session has to be known from stored data and not
    // from the memory of the app that ended it.
    const second = await startTestApp({}, t.clock, t);
    try {
      for (const app of [t.app, second.app]) {
        assert.equal((await call(app, 'GET', '/api/v1/user', { token: user.token })).json.status, 8401);
        assert.equal((await call(app, 'GET', '/api/v1/record/list', { token: user.token })).statusCode, 401);
        assert.equal(
          (await call(app, 'GET', '/api/v1/user', { token: other.access_token })).json.status,
          8200,
        );
      }
    } finally {
      await second.close();
    }
    const again = await call(t.app, 'POST', '/api/v1/logout', { token: user.token, body: {} });
    assert.equal(again.statusCode, 401);
  });
});

describe('security headers', () => {
  const ctx = suiteApp();

  test('pages, the web app and the API carry the policy, nosniff and a referrer policy', async () => {
    for (const url of ['/', '/privacy.html', '/site.css', '/api/v1/', '/api/v1/unknown']) {
      const reply = await call(ctx.t.app, 'GET', url);
      const policy = String(reply.headers['content-security-policy'] ?? '');
      // Compared as whole directives after splitting the header, so an extra source added to one
      // of them, say a further host in script-src, fails the test.
      for (const directive of [
        "script-src 'self' 'wasm-unsafe-eval'",
        "connect-src 'self'",
        "frame-ancestors 'self'",
        "object-src 'none'",
      ])
        assert.ok(policy.split('; ').includes(directive), `${url}: ${directive} in "${policy}"`);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(reply.headers['referrer-policy'], 'same-origin', url);
    }
  });

  test("the web build's inline start script is allowed by its hash only, and follows a new build", async () => {
    const webDir = temporaryDir();
    const page = (script: string) =>
      `<!doctype html><html><head><script>${script}</script><script src="/later.js" async></script></head><body></body></html>`;
    // Builds the source a browser compares: the base64 SHA-256 of the exact text between the
    // script tags. The first script contains Chinese characters, so the encoding matters and is
    // fixed to UTF-8. The external script in the page needs no hash, as 'self' covers it.
    const hashOf = (script: string) =>
      `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
    const scriptSources = (policy: string) =>
      policy.split('; ').find((directive) => directive.startsWith('script-src '));
    const first = "window.__opened = '相机';";
    fs.writeFileSync(path.join(webDir, 'index.html'), page(first));
    const t = await startTestApp({ VELTOR_WEB_DIR: webDir });
    try {
      const policyOf = async (url: string) =>
        String((await call(t.app, 'GET', url)).headers['content-security-policy'] ?? '');
      assert.equal(
        scriptSources(await policyOf('/')),
        `script-src 'self' 'wasm-unsafe-eval' ${hashOf(first)}`,
      );
      // A build written while the service runs: the old script no longer passes, the new one does.
      const second = 'window.__opened = true;';
      // The next request must show the new hash without a restart, so the header cannot rest on a
      // value computed once at the start. After the file is removed no hash remains at all.
      fs.writeFileSync(path.join(webDir, 'index.html'), page(second));
      assert.equal(
        scriptSources(await policyOf('/')),
        `script-src 'self' 'wasm-unsafe-eval' ${hashOf(second)}`,
      );
      fs.rmSync(path.join(webDir, 'index.html'));
      assert.equal(scriptSources(await policyOf('/privacy.html')), "script-src 'self' 'wasm-unsafe-eval'");
    } finally {
      await t.close();
    }
  });
});

describe('the test hook behind a trusted proxy', () => {
  const ctx = suiteApp({ VELTOR_TRUST_PROXY: '127.0.0.1' });

  test('answers a client on this machine only, not an address the proxy forwarded', async () => {
    const { t } = ctx;
    const mobile = nextMobile();
    await requestCode(t.app, mobile);
    const ask = (headers: Record<string, string>) =>
      call(t.app, 'GET', `/api/test/latest_code?account=${mobile}`, { headers });
    assert.equal((await ask({})).json.status, 8200);
    assert.equal((await ask({ 'x-forwarded-for': '127.0.0.1' })).json.status, 8200);
    // An address list is read from the right, where the nearest proxy adds what it saw. In the
    // second value the loopback address on the left is merely what the client claimed, so the
    // address that counts is the foreign one and the hook answers 404.
    for (const forwarded of ['203.0.113.9', '127.0.0.1, 203.0.113.9'])
      assert.equal((await ask({ 'x-forwarded-for': forwarded })).statusCode, 404, forwarded);
  });

  test('is absent without the test-hook setting', async () => {
    const off = await startTestApp({ VELTOR_TEST_HOOKS: '0' });
    try {
      assert.equal((await call(off.app, 'GET', '/api/test/latest_code?account=13800000000')).statusCode, 404);
    } finally {
      await off.close();
    }
  });
});

describe('leftovers of a crash in the staging folder', () => {
  test('the sweep removes staged copies older than the grace period and spares newer ones', async () => {
    const t = await startTestApp({ VELTOR_SWEEP_GRACE_S: '3600' });
    try {
      const staging = path.join(t.dataDir, 'pictures', '.staging');
      // utimesSync takes seconds, hence the division by 1000. Two hours is past the grace period
      // of 3600 seconds, while being-written keeps its current time and must survive. Real time is
      // used here because the file system stamps new files with it.
      const old = (Date.now() - 2 * 3600 * 1000) / 1000;
      for (const name of ['a', 'b', 'c']) {
        fs.writeFileSync(path.join(staging, name), 'half a picture');
        fs.utimesSync(path.join(staging, name), old, old);
      }
      fs.writeFileSync(path.join(staging, 'being-written'), 'x');
      await t.app.ready();
      await waitFor(() => fs.readdirSync(staging).length === 1, 'the sweep');
      assert.deepEqual(fs.readdirSync(staging), ['being-written']);
    } finally {
      await t.close();
    }
  });
});

describe('the admin console and user text', () => {
  const ctx = suiteApp();

  test('feedback with escape sequences is printed with its control characters visible', async () => {
    const { t } = ctx;
    const { token } = await registerAccount(t.app);
    // Mixes several ways to steer a terminal: an escape sequence that sets the window title, one
    // that clears the screen, the single character U+009B that also opens a sequence, and U+202E,
    // which reverses the direction of the text after it.
    const hostile = '\u001b]0;pwned\u0007\u001b[2J\u009b31m\u202eevil';
    const sent = await call(t.app, 'POST', '/api/v1/feedback', {
      token,
      body: { title: `title ${hostile}`, content: `content ${hostile}\nnext line` },
    });
    assert.equal(sent.json.status, 8200);
    const listed = await runAdminCommandAsync(t.env, ['feedback']);
    assert.equal(listed.status, 0, listed.stderr);
    // eslint-disable-next-line no-control-regex
    assert.doesNotMatch(listed.stdout, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    assert.ok(listed.stdout.includes('title \\x1b]0;pwned\\x07\\x1b[2J\\x9b31m\\u202eevil'), listed.stdout);
    assert.ok(listed.stdout.includes('content \\x1b]0;pwned'), listed.stdout);
    assert.ok(listed.stdout.includes('next line'));
  });

  test('direction marks and invisible characters are printed as escapes', async () => {
    const { t } = ctx;
    const { token } = await registerAccount(t.app);
    const marks = ['\u200e', '\u200f', '\u061c', '\u200b', '\u2060', '\ufeff', '\u2066', '\u202a'];
    const content = `marks ${marks.map((mark, n) => `${n}${mark}`).join('')} end`;
    assert.equal(
      (await call(t.app, 'POST', '/api/v1/feedback', { token, body: { content } })).json.status,
      8200,
    );
    const listed = await runAdminCommandAsync(t.env, ['feedback']);
    assert.equal(listed.status, 0, listed.stderr);
    for (const mark of marks)
      assert.ok(!listed.stdout.includes(mark), `U+${mark.charCodeAt(0).toString(16)} raw`);
    const escaped = marks
      .map((mark, n) => `${n}\\u${mark.charCodeAt(0).toString(16).padStart(4, '0')}`)
      .join('');
    assert.ok(listed.stdout.includes(`marks ${escaped} end`), listed.stdout);
    // Emoji joined by U+200D stay as they are.
    await call(t.app, 'POST', '/api/v1/feedback', { token, body: { content: 'family 👨\u200d👩\u200d👧' } });
    assert.ok((await runAdminCommandAsync(t.env, ['feedback'])).stdout.includes('family 👨\u200d👩\u200d👧'));
  });
});

describe('account deletion and the code request log', () => {
  const ctx = suiteApp();

  test('keeps no phone number of the deleted account, and the per-client count still holds', async () => {
    const { t } = ctx;
    const leaving = await registerAccount(t.app);
    const gone = await call(t.app, 'POST', '/api/v1/unregister', {
      token: leaving.token,
      body: { password: leaving.password },
    });
    assert.equal(gone.json.status, 8200);
    // Looks into the table itself instead of asking a route. The single row is the code request
    // made when the account registered; it stays after the account is deleted, with the client
    // address, but no column may contain the phone number.
    const { db } = await t.database();
    const rows = await db.selectFrom('code_requests').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.ok(
      rows.every((row) => !JSON.stringify(row).includes(leaving.account)),
      JSON.stringify(rows),
    );
    assert.ok(
      rows.every((row) => row.client_address !== ''),
      'the client address is kept for its limit',
    );
  });
});

describe('speech streams whose readers stop reading', () => {
  // The limits are set so that each can be hit alone: 2 streams per user, 4 per client address,
  // and beside them a pool with 3 workers that makes a request wait at most 500 ms. Anyone
  // changing one number has to recheck the counts in both tests.
  const ctx = suiteApp({
    VELTOR_STREAM_WRITE_TIMEOUT_MS: '300',
    VELTOR_STREAMS_PER_USER: '2',
    VELTOR_STREAMS_PER_CLIENT: '4',
  });
  let base = '';
  let port = 0;
  let pool: PooledSpeechEngine['pool'];
  let ended = 0;
  before(async () => {
    // Large chunks without end, unless the text says "hang": then nothing until it is stopped.
    const endless: SpeechEngine = {
      name: 'endless',
      async *synthesize(text, signal) {
        // The finally block runs however the started stream stops, by abort or by the consumer
        // returning early, so ended counts both. The text 'hang' yields nothing until the abort
        // and so holds a worker without sending a byte.
        try {
          if (text === 'hang') await new Promise((resolve) => signal.addEventListener('abort', resolve));
          while (!signal.aborted) {
            yield Buffer.alloc(128 * 1024, 0xff);
            await new Promise((resolve) => setImmediate(resolve));
          }
        } finally {
          ended += 1;
        }
      },
      close: async () => undefined,
    };
    const speech = pooledSpeech(endless, {
      ...engineSettingsFromEnv({}).speech,
      workers: 3,
      maxQueue: 8,
      queueWaitMs: 500,
    });
    pool = speech.pool;
    (ctx.t.engines as { speech: SpeechEngine }).speech = speech;
    base = await listenOnLoopback(ctx.t.app);
    port = Number(new URL(base).port);
  });

  /** Posts a text and never reads the reply, as the probe's sockets did. */
  function unreadStream(token: string, text = 'long text'): net.Socket {
    const body = JSON.stringify({ text });
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(
        `POST /api/v1/tts HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      ),
    );
    // A paused socket takes nothing from the kernel's buffers, so these fill up and the server's
    // writes stall, which is what the write limit is meant to end.
    socket.pause();
    socket.on('error', () => undefined);
    return socket;
  }

  async function firstChunk(token: string, text = 'hello'): Promise<number> {
    const controller = new AbortController();
    const reply = await fetch(`${base}/api/v1/tts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ text }),
      signal: controller.signal,
    });
    if (reply.ok) await reply.body!.getReader().read();
    controller.abort();
    return reply.status;
  }

  /** A refused stream's HTTP status with its body's status and message. */
  async function refusedStream(token: string): Promise<[number, number, string]> {
    const reply = await fetch(`${base}/api/v1/tts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ text: 'hello' }),
    });
    const body = (await reply.json()) as { status: number; message: string };
    return [reply.status, body.status, body.message];
  }

  test(
    'one user holds two at once; a stalled reader is ended and its slot freed',
    { timeout: 10_000 },
    async () => {
      const attacker = await registerAccount(ctx.t.app);
      const other = await registerAccount(ctx.t.app);
      const endedBefore = ended;
      const sockets = [unreadStream(attacker.token), unreadStream(attacker.token)];
      // Both streams must hold a slot before the third request, or it might be the one that gets
      // in. Later the count of ended streams has to rise by three: the two stalled ones and the
      // short one of the other user, which was aborted after its first chunk.
      await waitFor(() => pool.active === 2, 'both streams to take a slot');
      assert.deepEqual(await refusedStream(attacker.token), [429, 8609, '同时进行的朗读过多，请稍后再试']);
      // Another user's speech starts while they are held.
      assert.equal(await firstChunk(other.token), 200);
      // Neither unread stream keeps its slot past the write limit.
      await waitFor(() => ended - endedBefore >= 3 && pool.active === 0, 'the stalled streams to end');
      assert.equal(await firstChunk(attacker.token), 200);
      for (const socket of sockets) socket.destroy();
    },
  );

  test(
    'one client address holds four at once, and a wait for a slot is bounded',
    { timeout: 10_000 },
    async () => {
      const users = await Promise.all(Array.from({ length: 5 }, () => registerAccount(ctx.t.app)));
      const hanging = users.slice(0, 3).map((user) => unreadStream(user.token, 'hang'));
      await waitFor(() => pool.active === 3, 'three streams to take every slot');
      // Three hanging streams of different users take the 3 workers, and this fourth waits in the
      // queue, so the promise is not awaited yet. It still counts for the address, which is why a
      // fifth gets 429. The fourth then ends as 503 when its 500 ms are over, as no worker comes
      // free.
      const queued = firstChunk(users[3]!.token, 'hang');
      await waitFor(() => pool.waiting === 1, 'the fourth to wait for a slot');
      assert.equal(await firstChunk(users[4]!.token), 429, 'a fifth from the same address');
      assert.equal(await queued, 503, 'the wait ends as busy');
      for (const socket of hanging) socket.destroy();
      await waitFor(() => pool.active === 0, 'the slots to be freed');
    },
  );
});

describe('programs planted on the path npm gives the service', () => {
  const ctx = suiteApp();

  test('speech runs espeak-ng, flite and lame from the system folders, not a node_modules/.bin above the checkout', async () => {
    const { t } = ctx;
    const dir = temporaryDir();
    const bin = path.join(dir, 'node_modules', '.bin');
    const marker = path.join(dir, 'planted-ran');
    fs.mkdirSync(bin, { recursive: true });
    for (const name of ['espeak-ng', 'flite', 'lame']) {
      // Each planted script writes its name to the marker file and fails, so if one ran, there
      // would be a trace even where the engine recovered from the failure.
      fs.writeFileSync(path.join(bin, name), `#!/bin/sh\necho ${name} >> '${marker}'\nexit 1\n`);
      fs.chmodSync(path.join(bin, name), 0o755);
    }
    const savedPath = process.env.PATH;
    // As npm run puts every parent folder's node_modules/.bin first.
    process.env.PATH = `${bin}:${savedPath}`;
    const spawner = new ChildSpawner();
    try {
      const programs = resolvePrograms({ PATH: process.env.PATH });
      assert.equal(programs['espeak-ng'].from, 'system folder');
      assert.equal(programs.flite.from, 'system folder');
      (t.engines as { speech: SpeechEngine }).speech = createSpeechEngine(
        engineSettingsFromEnv({}).speech,
        programs,
        spawner,
      );
      const { token } = await registerAccount(t.app);
      const reply = await call(t.app, 'POST', '/api/v1/tts', { token, body: { text: '你好。Hello.' } });
      assert.equal(reply.statusCode, 200, reply.body);
      // A long run of base64 in a data line shows that output was really made; a mere status 200
      // could come from a stream that carried nothing. Together with the missing marker it means
      // the programs ran and came from elsewhere.
      assert.match(reply.body, /^data: [A-Za-z0-9+/]{100,}/m);
      assert.equal(fs.existsSync(marker), false, 'a planted program ran');
    } finally {
      // PATH belongs to the whole process, so leaving the planted folder in it would affect later
      // tests. The spawner is closed before the folder is deleted.
      process.env.PATH = savedPath;
      await spawner.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a setting names an absolute path to an executable, or the start stops', () => {
    // A bare name, a relative path and an absolute path with nothing there: three different
    // reasons to refuse. The accepted case uses Node's own binary, an executable sure to exist
    // wherever the tests run; its path is checked, not what it does.
    for (const value of ['espeak-ng', 'node_modules/.bin/lame', '/nonexistent/espeak-ng']) {
      assert.throws(() => loadSettings({ VELTOR_ESPEAK_PATH: value }), SettingsError, value);
      assert.throws(() => loadSettings({ VELTOR_FLITE_PATH: value }), SettingsError, value);
    }
    const settings = loadSettings({ VELTOR_LAME_PATH: process.execPath });
    assert.deepEqual(settings.engines.programs.lame, {
      name: 'lame',
      path: process.execPath,
      from: 'setting',
    });
    assert.match(describePrograms(settings.engines.programs), /lame: \S+ \(setting\)/);
  });
});

describe('translation text and provider lines of hostile length', () => {
  const ctx = suiteApp();

  test('a provider line over 1 MB ends the translation as interrupted, without DONE', async () => {
    const { t } = ctx;
    const huge = 'x'.repeat(2 * 1024 * 1024);
    const provider = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // A well-formed piece, only far too long: before, it was buffered and passed on whole.
      const line = `data: ${JSON.stringify({ choices: [{ delta: { content: huge } }] })}\n\n`;
      // Sent in parts of 64 KiB, so the line of over 2 MiB arrives in more than 32 chunks with no
      // line end between them. The proper finish and [DONE] that follow must not turn the broken
      // translation into a completed one.
      for (let at = 0; at < line.length; at += 64 * 1024) response.write(line.slice(at, at + 64 * 1024));
      response.end('data: {"choices":[{"delta":{},"finish_reason":"stop"}]}\n\ndata: [DONE]\n\n');
    });
    try {
      (t.engines as { translation: TranslationEngine }).translation = createChatEngine(
        { baseUrl: provider.baseUrl, apiKey: 'k', model: 'm' },
        30_000,
      );
      const { token } = await registerAccount(t.app);
      const reply = await call(t.app, 'POST', '/api/v1/llm/translate', {
        token,
        body: { text: '你好', to: 'en' },
        headers: { 'x-http-method-override': 'GET' },
      });
      assert.match(reply.body, /Translation interrupted/);
      assert.doesNotMatch(reply.body, /event: DONE/);
      assert.ok(!reply.body.includes('x'.repeat(1000)), 'the long line was passed on');
    } finally {
      await provider.close();
    }
  });

  test('the glossary glosses a long text slice by slice exactly as it glosses it whole', async () => {
    const index = await loadCedictIndex();
    const texts: Array<[string, TranslationTarget]> = [
      ['使用前请仔细阅读说明书。\n将水壶放在平稳的表面上，注满清水后按下开关（约 3 分钟）。', 'en'],
      ['每晚睡前一粒，温水送服；儿童请在医生指导下使用！“注意”：孕妇禁用。', 'en'],
      [
        'Fill the kettle XK-3000 v1.2 with 1,000 ml of water.\nDo not open it while boiling; wait 5 min.',
        'zh',
      ],
      ['中'.repeat(300) + '。' + 'abc'.repeat(100), 'en'],
    ];
    for (const [text, to] of texts) {
      const whole = glossPieces(text, to, index).join('');
      // Slices just long enough for the longest stretch between two places to cut, and longer.
      const stretch =
        Math.max(...text.split(/[\s，。、；：？！（）“”‘’《》【】…—\u3000]/u).map((part) => part.length)) + 1;
      // Size 5 is shorter than some stretches, so there only the cutting itself is checked:
      // nothing lost, no slice too long. The last text shows the arithmetic: 300 characters, a
      // full stop, 300 more, so the longest part is 300 and stretch is 301, leaving room for the
      // mark that ends it.
      for (const size of [5, stretch, stretch + 7, stretch + 40]) {
        let previous = '';
        let sliced = '';
        const slices = glossSlices(text, size);
        assert.equal(slices.join(''), text);
        assert.ok(slices.every((slice) => slice.length <= size));
        for (const slice of slices) {
          // previous is the last piece of the slice before, which lets the gloss decide at the
          // seam as it would inside one text. A slice that gives no pieces leaves it as it was.
          const pieces = glossPieces(slice, to, index, previous);
          sliced += pieces.join('');
          previous = pieces.at(-1) ?? previous;
        }
        // Only a stretch longer than a slice is cut inside, where its words may be cut differently.
        if (size >= stretch) assert.equal(sliced, whole, `${text.slice(0, 12)}… in slices of ${size}`);
      }
    }
  });
});

describe('many large pictures at once', () => {
  const ctx = suiteApp();

  test('are decoded a few at a time, and every one is recognised with its thumbnail', async () => {
    const { t } = ctx;
    const { token } = await registerAccount(t.app);
    // Three times as many uploads as decoders are started together, so some have to wait. The
    // lower bound of two in the check matters as much as the upper one: if pictures were decoded
    // strictly one by one, the limit would hold without ever being tried.
    const count = DECODERS * 3;
    const replies = await Promise.all(
      Array.from({ length: count }, (_, n) => uploadPicture(t.app, token, largeBlankPng(4000, n), 'big.png')),
    );
    for (const reply of replies) assert.equal(reply.json.status, 8200, reply.body);
    // Before, every upload decoded its thumbnail at once, however many there were.
    assert.ok(decoding.mostActive >= 2 && decoding.mostActive <= DECODERS, `${decoding.mostActive} at once`);
    const list = await call(t.app, 'GET', `/api/v1/record/list?page_size=${count}`, { token });
    const records = list.json.data as Array<{ file_hash: string }>;
    assert.equal(records.length, count);
    const thumbnail = await call(
      t.app,
      'GET',
      `/api/v1/download?file_type=image&file_hash=${records[0]!.file_hash}&thumbnail=true`,
      { token },
    );
    assert.equal(thumbnail.headers['content-type'], 'image/jpeg');
  });

  // Decoded side by side by their count alone, 32 of the largest pictures took 2.6 GiB.
  test('of the largest size are decoded only so many pixels at once', async () => {
    const { t } = ctx;
    const { token } = await registerAccount(t.app);
    // The highest count so far is kept for the whole process, and the test before has already
    // raised it, so it starts from 0 here.
    decodingPixels.most = 0;
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) => uploadPicture(t.app, token, largeBlankPng(8000, n), 'big.png')),
    );
    for (const reply of replies) assert.equal(reply.json.status, 8200, reply.body);
    assert.ok(decodingPixels.most <= DECODING_PIXELS, `${decodingPixels.most} pixels at once`);
    // A picture of 8000 x 8000 has 64 000 000 pixels, so this asks for at least two being decoded
    // at the same time, 128 million pixels in all.
    assert.ok(decodingPixels.most >= 2 * 64_000_000, `${decodingPixels.most} pixels at once`);
  });
});
