/*
 * Checks what the service answers for its site pages, the web app's build, the API paths beside
 * them and the test hook. Most tests send requests through call, which injects them into the app
 * without a socket. The first group shares one app over a small build written to a temporary
 * folder before the app starts, and later groups start apps with other settings. Paths with dot
 * segments need a listening port and a hand-written request, since a URL parser would resolve them
 * before sending.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { EngineDoubles } from './support/engine_doubles';
import { gunzipSync, gzipSync, brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { cacheControlFor } from '../src/routes/web';
import { listenOnLoopback } from './support/loopback';
import { call, registerAccount, startTestApp, type TestApp, temporaryDir } from './support/test_app';

/**
 * No compressed copy of this file is written to the build, so a compressed reply for it has to be
 * made by the service.
 */
const HASHED = '/_expo/static/js/web/index-62c667a826981de37c948efb99a639a7.js';
/** A file the build compressed beforehand, and one it gave a gzip copy only. */
const PRE_COMPRESSED = '/_expo/static/js/web/worker-99129517c694ed99942c7689ff78fcbb.js';
const GZIP_ONLY = '/assets/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm';
/**
 * Repetitive text of 56,889 characters, so compression has much to gain: the test below demands a
 * reply under a quarter of that, about 14,222 bytes.
 */
const BUNDLE = Array.from({ length: 2000 }, (_, i) => `var v${i} = "some app code";`).join('\n');

const PAGES = ['/user_agree.html', '/privacy.html', '/release_notes.html', '/function_guide.html'];

describe('web: site pages, the app build and its fallback', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    // The build is in place before the app starts. startTestApp otherwise points VELTOR_WEB_DIR at
    // a folder that does not exist, and the value passed here overrides it.
    webDir = temporaryDir('veltor-web-');
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log("app")');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, HASHED.slice(1)), BUNDLE);
    fs.writeFileSync(path.join(webDir, PRE_COMPRESSED.slice(1)), BUNDLE);
    fs.writeFileSync(path.join(webDir, `${PRE_COMPRESSED.slice(1)}.br`), brotliCompressSync(BUNDLE));
    // Level 1 gives other bytes than gzip's default level, so comparing bytes can tell this stored
    // copy from one compressed on request at that default.
    fs.writeFileSync(path.join(webDir, `${PRE_COMPRESSED.slice(1)}.gz`), gzipSync(BUNDLE, { level: 1 }));
    fs.mkdirSync(path.join(webDir, 'assets'));
    // The content is plain text despite the `.wasm` name, so the content type checked later has to
    // come from the name.
    fs.writeFileSync(path.join(webDir, GZIP_ONLY.slice(1)), BUNDLE);
    fs.writeFileSync(path.join(webDir, `${GZIP_ONLY.slice(1)}.gz`), gzipSync(BUNDLE, { level: 1 }));
    t = await startTestApp({ VELTOR_WEB_DIR: webDir });
  });
  after(async () => {
    // The app is closed before its build is deleted. Its close removes the data folder but not
    // this one, which the test made.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the four pages are Chinese, phone-sized HTML', async () => {
    for (const page of PAGES) {
      const reply = await call(t.app, 'GET', page);
      assert.equal(reply.statusCode, 200, page);
      assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(reply.body, /<html lang="zh-CN">/);
      assert.match(reply.body, /name="viewport" content="width=device-width/);
    }
    assert.equal((await call(t.app, 'GET', '/site.css')).statusCode, 200);
  });

  test('the privacy policy names what is kept and for how long', async () => {
    const { body } = await call(t.app, 'GET', '/privacy.html');
    for (const words of [
      '30 天',
      '10 分钟',
      '直到您注销账号',
      '缩略图',
      '翻译',
      '反馈',
      'scrypt',
      '不保存语音',
    ]) {
      assert.ok(body.includes(words), words);
    }
  });

  test('the build is served at "/", its files by path, unknown app paths fall back to index.html', async () => {
    const root = await call(t.app, 'GET', '/');
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /<div id="root">/);
    assert.equal((await call(t.app, 'GET', '/_expo/entry.js')).body, 'console.log("app")');
    // No such file exists in the build. The app's own router handles the path in the browser, so
    // the server has to answer with index.html and 200, not 404.
    const deep = await call(t.app, 'GET', '/history/42');
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /<div id="root">/);
  });

  test('the index.html fallback answers without a listener-leak warning', async () => {
    const warnings: string[] = [];
    // Listens on the whole process, so a warning from anywhere during these requests fails the
    // test. Node reports too many listeners on one emitter this way.
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      for (const url of ['/history/42', '/settings/profile', '/a/b/c/d']) {
        assert.equal((await call(t.app, 'GET', url)).statusCode, 200, url);
      }
      // Warnings are emitted on a later tick.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Runs even when a request fails, so the listener does not outlive this test.
      process.off('warning', onWarning);
    }
    assert.deepEqual(warnings, []);
  });

  test('the API root names the service, its version and where its documentation is', async () => {
    for (const url of ['/api/v1/', '/api/v1']) {
      const reply = await call(t.app, 'GET', url);
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.json.status, 8200, url);
      const data = reply.json.data as { name: string; version: string; documentation: string };
      assert.equal(data.name, 'Veltor service');
      // Anchored at the start only, so a suffix after the three numbers, as in `1.2.3-beta`,
      // passes.
      assert.match(data.version, /^\d+\.\d+\.\d+/);
      assert.match(data.documentation, /service\/README\.md/);
    }
  });

  test('the build is compressed when the browser accepts it, and only then', async () => {
    type Case = [
      acceptEncoding: string | undefined,
      encoding: string | undefined,
      decode: (b: Buffer) => Buffer,
    ];
    // The first row offers both encodings and expects brotli to win. The last sends no header and
    // expects the plain bytes, so its decode step returns them unchanged.
    const cases: Case[] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [acceptEncoding, encoding, decode] of cases) {
      const headers: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      const reply = await call(t.app, 'GET', HASHED, { headers });
      assert.equal(reply.headers['content-encoding'], encoding, String(acceptEncoding));
      // Decodes rawPayload, since compressed bytes would not survive being read as UTF-8 text in
      // `body`.
      assert.equal(decode(reply.rawPayload).toString('utf8'), BUNDLE);
      if (encoding) assert.ok(reply.rawPayload.length < BUNDLE.length / 4);
    }
  });

  test('copies compressed at build time are sent as they are, with the headers of the file they stand for', async () => {
    // `copy` is the file in the build whose exact bytes must arrive.
    type Case = [url: string, acceptEncoding: string, encoding: string | undefined, copy: string];
    const cases: Case[] = [
      [PRE_COMPRESSED, 'gzip, deflate, br', 'br', `${PRE_COMPRESSED}.br`],
      [PRE_COMPRESSED, 'gzip', 'gzip', `${PRE_COMPRESSED}.gz`],
      [PRE_COMPRESSED, 'identity', undefined, PRE_COMPRESSED],
      // No brotli copy: the gzip one, not one compressed now.
      [GZIP_ONLY, 'br, gzip', 'gzip', `${GZIP_ONLY}.gz`],
    ];
    for (const [url, acceptEncoding, encoding, copy] of cases) {
      const label = `${url} (${acceptEncoding})`;
      const reply = await call(t.app, 'GET', url, { headers: { 'accept-encoding': acceptEncoding } });
      assert.equal(reply.statusCode, 200, label);
      assert.equal(reply.headers['content-encoding'], encoding, label);
      // Decoding would not show where the bytes came from. Comparing them with the file does: a
      // reply compressed on request would carry the same text in other bytes.
      assert.deepEqual(reply.rawPayload, fs.readFileSync(path.join(webDir, copy.slice(1))), label);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', label);
      // The type must be that of the requested file, not of the `.br` or `.gz` copy that was sent.
      assert.match(String(reply.headers['content-type']), url.endsWith('.js') ? /javascript/ : /wasm/, label);
      // Without Vary, a shared cache could hand a brotli reply to a client that accepts only gzip.
      assert.match(String(reply.headers.vary), /accept-encoding/i, label);
    }
  });

  test('content-hashed files are cached for good, index.html and the fallback are checked each time', async () => {
    // 31,536,000 seconds is 365 days. That suits a name containing a content hash, because changed
    // content gets a new name.
    const immutable = 'public, max-age=31536000, immutable';
    type Case = [url: string, cacheControl: string];
    // `/_expo/entry.js` lies under the same folder as the hashed bundle but has no hash in its
    // name, so the folder alone must not make a file immutable.
    const cases: Case[] = [
      [HASHED, immutable],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/history/42', 'no-cache'],
      ['/_expo/entry.js', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases)
      assert.equal((await call(t.app, 'GET', url)).headers['cache-control'], cacheControl, url);
    type Name = [file: string, immutable: boolean];
    const names: Name[] = [
      ['assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
      ['assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png', true],
      ['_expo/static/js/web/index-62c667a826981de37c948efb99a639a7.js.br', true],
      ['index.html.gz', false],
      ['favicon.ico', false],
      ['metadata.json', false],
      ['index.html', false],
    ];
    for (const [file, isImmutable] of names)
      assert.equal(cacheControlFor(file), isImmutable ? immutable : 'no-cache', file);
  });

  test('the API is not compressed: its event streams go out as they are produced', async () => {
    const { token } = await registerAccount(t.app);
    // The request offers compression, so the missing encoding is the service's choice. Injection
    // returns after the stream has ended, which is why the closing DONE event can be looked for in
    // the body.
    const reply = await call(t.app, 'POST', '/api/v1/tts', {
      token,
      body: { text: 'one two three' },
      headers: { 'accept-encoding': 'gzip, br' },
    });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.match(reply.body, /event: DONE/);
  });

  test('unknown API paths stay JSON 404s and do not fall back', async () => {
    // `/api` without a trailing slash is included, since it too must not be taken for a page of
    // the app.
    for (const url of ['/api/v1/nothing', '/api/v2/login', '/api']) {
      const reply = await call(t.app, 'GET', url);
      assert.equal(reply.statusCode, 404, url);
      assert.equal(reply.json.status, 8404, url);
    }
  });
});

describe('web: without a build', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('"/" says how to make the build', async () => {
    const reply = await call(t.app, 'GET', '/');
    assert.equal(reply.statusCode, 200);
    assert.ok(reply.body.includes('npm run build:web -w app'));
  });
});

describe('test hook', () => {
  test('is absent unless the setting is on', async () => {
    const dataDir = temporaryDir();
    // Built directly because startTestApp switches VELTOR_TEST_HOOKS on, and this test needs the
    // setting left out.
    const app = await buildApp({
      settings: loadSettings({ VELTOR_DATA_DIR: dataDir }),
      engines: new EngineDoubles(),
      logger: false,
    });
    try {
      const reply = await call(app, 'GET', '/api/test/latest_code?account=13800138000');
      assert.equal(reply.statusCode, 404);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('answers loopback only', async () => {
    const t = await startTestApp();
    try {
      const remote = await t.app.inject({
        method: 'GET',
        url: '/api/test/latest_code?account=13800138000',
        remoteAddress: '192.168.1.20',
      });
      // A caller from another address gets the same HTTP 404 as when the hook is absent.
      assert.equal(remote.statusCode, 404);
      const local = await t.app.inject({
        method: 'GET',
        url: '/api/test/latest_code?account=13800138000',
        remoteAddress: '127.0.0.1',
      });
      assert.equal(local.statusCode, 200);
      // HTTP 200 shows that the route answered; the 8404 inside the envelope means only that this
      // account has no code.
      assert.equal(JSON.parse(local.body).status, 8404, 'no code requested yet');
    } finally {
      await t.close();
    }
  });
});

/** The first line and the body of the reply to a GET of `target` sent exactly as written. */
function rawGet(base: string, target: string): Promise<{ statusLine: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(base).port), '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // The defaults cover a reply that breaks off early: the status line is then incomplete or
      // empty and fails the caller's match.
      const [head = '', body = ''] = reply.split('\r\n\r\n');
      resolve({ statusLine: head.split('\r\n')[0] ?? '', body });
    });
  });
}

describe('web: paths with dot segments, sent as they are', () => {
  // Run both ways because unknown paths end differently: with a build they fall back to
  // index.html, without one there is no such file to send.
  for (const withBuild of [true, false]) {
    describe(withBuild ? 'with a web build' : 'without one', () => {
      let t: TestApp;
      let base: string;
      let webDir: string;
      before(async () => {
        webDir = temporaryDir('veltor-web-');
        // Without a build the folder still exists but stays empty.
        if (withBuild) fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
        t = await startTestApp({ VELTOR_WEB_DIR: webDir });
        // rawGet needs a real port, which injected requests do not; closing the app also stops the
        // listening.
        base = await listenOnLoopback(t.app);
      });
      after(async () => {
        await t.close();
        fs.rmSync(webDir, { recursive: true, force: true });
      });

      // They were answered HTTP 200 with an envelope refusal, as if a page had been found.
      test('are refused with HTTP 404, never a file outside the build', async () => {
        // The targets cover plain and percent-encoded dots, and paths that begin under the API or
        // at a real page. `/./index.html` stays inside the build and, with one, names an existing
        // file, yet is refused: the dot segment decides, not where the path leads.
        for (const target of [
          '/../../etc/passwd',
          '/api/../../etc/passwd',
          '/%2e%2e/%2e%2e/etc/passwd',
          '/./index.html',
          '/site.css/../../x',
        ]) {
          const reply = await rawGet(base, target);
          assert.match(reply.statusLine, /^HTTP\/1\.1 404 /, target);
          // `root:` is how the password file on Unix systems usually begins, so its absence shows
          // that the file was not sent.
          assert.doesNotMatch(reply.body, /root:/, target);
        }
      });
    });
  }
});
