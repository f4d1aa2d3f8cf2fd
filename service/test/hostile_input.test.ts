import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import v8 from 'node:v8';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { splitSentences } from '../src/engines/speech/sentences';
import { englishTextPieces } from '../src/engines/translation/glossary/glossary_translator';
import type { SpeechEngine } from '../src/engines/types';
import { loadSettings } from '../src/settings';
import { EngineDoubles } from './support/engine_doubles';
import { FakeClock } from './support/fake_clock';
import { listenOnLoopback, waitFor } from './support/loopback';
import { startSmtpSink, type SmtpSink } from './support/smtp_sink';
import { heicBytes, pictureBytes, pngBomb, webpBomb } from './support/pictures';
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
      const text = filler.repeat(20_000 / filler.length - 1) + 'x';
      assert.deepEqual(splitSentences(text), [{ text, voice: 'en', start: 0, end: text.length }]);
    }
  });

  // Bounded by the runner: eight hostile texts cost seconds of blocked main thread before.
  test('eight at once leave the service answering while they run', { timeout: 5000 }, async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Splits the way the real engines do first, then holds the stream open.
    const holdingSpeech: SpeechEngine = {
      name: 'split-and-hold',
      async *synthesize(text) {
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
    const user = await fetch(`${base}/api/v1/user`, { headers });
    assert.equal(((await user.json()) as { status: number }).status, 8200);
    release();
    for (const reader of streams) while (!(await reader.read()).done);
  });
});

/** Opens a raw connection, sends `head`, then one byte of `drip` every 20 ms until closed. */
function slowClient(port: number, head: string, drip: string): Promise<string> {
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
  before(async () => {
    port = Number(new URL(await listenOnLoopback(ctx.t.app)).port);
    token = (await registerAccount(ctx.t.app)).token;
  });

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
    const junkHeic = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypheic'),
      Buffer.alloc(40, 7),
    ]);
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
    t.engines.hold();
    const calls = t.engines.recognitionCalls;
    const upload = uploadPicture(t.app, leaving.token, await pictureBytes(33));
    await waitFor(() => t.engines.recognitionCalls > calls, 'the recognition to start');
    const gone = await call(t.app, 'POST', '/api/v1/unregister', { token: leaving.token, body: {} });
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
    const cases = [
      'x probe.b@example.com',
      'probe.b@example.com\0',
      'probe.b@example.com\u0007x',
      'victim@example.com, attacker@evil.example',
      'victim@example.com\nBcc: attacker@evil.example',
    ];
    for (const account of cases) assert.equal((await askFor(account)).json.status, 8602, account);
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
    const cases: Array<[string, number]> = [
      ['victim@example.com', 8606],
      [' Victim@Example.com ', 8606],
      ['victim@example.com, attacker@evil.example', 8602],
      ['x victim@example.com', 8602],
      ['victim@example.com\0', 8602],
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
    for (let n = 0; n < 3; n += 1) assert.equal((await ask(nextMobile())).json.status, 8200);
    const refused = await ask(nextMobile());
    assert.equal(refused.json.status, 8606);
    t.clock.advance(60 * 60 * 1000);
    assert.equal((await ask(nextMobile())).json.status, 8200);
  });
});

describe('code requests per recipient', () => {
  const ctx = suiteApp();

  test('one recipient gets at most ten codes an hour, a minute apart or not', async () => {
    const { t } = ctx;
    const mobile = nextMobile();
    for (let n = 0; n < 10; n += 1) {
      await requestCode(t.app, mobile);
      t.clock.advance(61 * 1000);
    }
    const refused = await call(t.app, 'POST', '/api/v1/sms_code', {
      body: { user: { mobile_phone_number: mobile }, session_id: '', sms_code: '' },
    });
    assert.equal(refused.json.status, 8606);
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
      body: { user: { account_password: 'new-pass-2' }, session_id: '', sms_code: '' },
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
      assert.match(reply.json.message ?? '', /^[^A-Za-z]+$/, `${url}: ${reply.json.message}`);
    }
  });

  test('a GET translation body with "__proto__" is refused as the POST one is', async () => {
    const base = await listenOnLoopback(ctx.t.app);
    const port = Number(new URL(base).port);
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
      const start = engines.speechAborted;
      while (engines.speechAborted === start) await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 50));

      // A client that leaves before the first chunk, which the engine still produces.
      let lateChunkSent = false;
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
