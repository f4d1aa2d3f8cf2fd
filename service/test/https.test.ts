/*
 * Checks that one listening port answers both TLS and plain HTTP, and which plain requests are
 * sent on to HTTPS. The first suite starts a real app on loopback with local certificates in a
 * temporary directory and talks to it through `get`, which also reports whether the reply came
 * over TLS. Its tests share the app, port and authority set up in `before`; the test about closing
 * builds an app of its own. The second suite opens no connection: it hands made-up requests to
 * `httpsRedirectTarget`, since real ones here arrive over loopback, which is not redirected.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import https from 'node:https';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { httpsRedirectTarget, type PlainRequest } from '../src/tls/https_redirect';
import { ensureLocalCertificates } from '../src/tls/local_certificates';
import { localTls } from '../src/tls/service_tls';
import { EngineDoubles } from './support/engine_doubles';
import { temporaryDir } from './support/temporary_dir';

interface Answer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  encrypted: boolean;
}

/**
 * Settles with the whole body after `end`, or with the request's error. A status such as 404 still
 * resolves, so callers check `statusCode` themselves.
 */
function get(url: string, options: https.RequestOptions = {}): Promise<Answer> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(url, options, (response) => {
      // Only a TLS socket has `encrypted`, hence the `in` check. It is read as the headers arrive,
      // because a keep-alive agent may take the socket back once the response has ended.
      const encrypted = 'encrypted' in response.socket && response.socket.encrypted === true;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          statusCode: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          encrypted,
        }),
      );
    });
    // A certificate the client refuses ends up here too, before there is any response, and becomes
    // the rejection that `assert.rejects` waits for.
    request.on('error', reject);
  });
}

describe('one port for HTTPS and plain HTTP', () => {
  let app: FastifyInstance;
  let port: number;
  let caCertPem: string;
  const engines = new EngineDoubles();

  // The certificates come first because both the app and the clients need them. Port 0 lets the
  // system pick a free port, which is known only after `listen`.
  before(async () => {
    const dataDir = temporaryDir();
    const dir = `${dataDir}/tls`;
    const local = ensureLocalCertificates(dir, { hostNames: ['localhost'], addresses: ['127.0.0.1'] });
    caCertPem = local.caCertPem;
    const settings = loadSettings({ VELTOR_DATA_DIR: dataDir, VELTOR_WEB_DIR: `${dataDir}/no-build` });
    app = await buildApp({ settings, engines, logger: false, tls: localTls(dir, local) });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    port = address.port;
  });
  after(async () => {
    await app.close();
    await engines.close();
  });

  test('HTTPS answers with the certificate the local authority signed, and loopback keeps plain HTTP', async () => {
    // `ca` takes the place of Node's built-in authorities for this request, so a reply at all
    // means the chain ends at `caCertPem`.
    const secure = await get(`https://127.0.0.1:${port}/api/v1/`, { ca: caCertPem });
    assert.equal(secure.statusCode, 200);
    assert.equal(secure.encrypted, true);
    const plain = await get(`http://127.0.0.1:${port}/api/v1/`);
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.encrypted, false);
    assert.equal(plain.body, secure.body);
    // Without the authority installed, the certificate is not trusted.
    await assert.rejects(
      get(`https://127.0.0.1:${port}/api/v1/`),
      /unable to verify the first certificate|self-signed certificate/,
    );
  });

  test('kept-alive connections of both kinds serve request after request', async () => {
    // With `maxSockets: 1` an agent holds one socket per origin, so the five rounds follow each
    // other on the same connection for as long as the server keeps it open.
    const secureAgent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: caCertPem });
    const plainAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let round = 0; round < 5; round += 1) {
        const [secure, plain] = await Promise.all([
          get(`https://127.0.0.1:${port}/api/v1/`, { agent: secureAgent, ca: caCertPem }),
          get(`http://127.0.0.1:${port}/api/v1/`, { agent: plainAgent }),
        ]);
        assert.equal(secure.statusCode, 200);
        assert.equal(plain.statusCode, 200);
      }
    } finally {
      secureAgent.destroy();
      plainAgent.destroy();
    }
  });

  test('/ca.crt is the authority in PEM, for a phone to install; /phone.html names the https address', async () => {
    const ca = await get(`http://127.0.0.1:${port}/ca.crt`);
    assert.equal(ca.statusCode, 200);
    assert.equal(ca.body, caCertPem);
    assert.equal(ca.headers['content-type'], 'application/x-x509-ca-cert');
    // The connection still goes to loopback; only the header differs. The link must therefore be
    // built from `Host`, port 8787 included, and not from the port the app listens on.
    const page = await get(`http://127.0.0.1:${port}/phone.html`, { headers: { host: '192.168.1.20:8787' } });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] ?? '', /^text\/html/);
    assert.match(page.body, /href="https:\/\/192\.168\.1\.20:8787\/"/);
    assert.match(page.body, /安卓手机/);
    assert.match(page.body, /苹果手机/);
    assert.match(page.body, /href="\/ca\.crt"/);
    // This value would close the `href` attribute and open an element if it were copied as it is.
    // The pattern covers the whole page, so a bare script tag in the page itself would fail here
    // as well.
    const hostile = await get(`http://127.0.0.1:${port}/phone.html`, { headers: { host: '"><script>' } });
    assert.doesNotMatch(hostile.body, /<script>/);
  });

  test('closing waits for neither kind of idle kept-alive connection', async () => {
    // Closing is what this test measures, so it needs its own app: the shared one has to live
    // until `after`.
    const settings = loadSettings({ VELTOR_DATA_DIR: temporaryDir() });
    const dir = `${settings.dataDir}/tls`;
    const local = ensureLocalCertificates(dir, { hostNames: ['localhost'], addresses: ['127.0.0.1'] });
    const second = new EngineDoubles();
    const other = await buildApp({ settings, engines: second, logger: false, tls: localTls(dir, local) });
    await other.listen({ port: 0, host: '127.0.0.1' });
    const address = other.server.address();
    assert.ok(address && typeof address === 'object');
    const secureAgent = new https.Agent({ keepAlive: true, ca: local.caCertPem });
    const plainAgent = new http.Agent({ keepAlive: true });
    // Once both replies are read, each agent keeps its socket open and idle, which is the state
    // `close` has to cope with.
    await get(`https://127.0.0.1:${address.port}/api/v1/`, { agent: secureAgent, ca: local.caCertPem });
    await get(`http://127.0.0.1:${address.port}/api/v1/`, { agent: plainAgent });
    const started = Date.now();
    await other.close();
    await second.close();
    assert.ok(Date.now() - started < 4000, 'closed without waiting for the keep-alive timeout');
    // The agents go last. Destroying them before `other.close()` would end the idle connections
    // from the client's side, and the time measured would show nothing.
    secureAgent.destroy();
    plainAgent.destroy();
  });
});

describe('plain HTTP from the network goes on to HTTPS', () => {
  // A plain request that reached the machine at its network address; each case overrides only the
  // fields it is about.
  const network = {
    encrypted: false,
    localAddress: '192.168.1.20',
    localPort: 8787,
    host: '192.168.1.20:8787',
  };
  type Case = [string, Partial<PlainRequest> & { url: string }, string | null];
  // The third item is the expected target, with null for no redirect. The path is compared whole
  // and without its query: `/phone.html?from=qr` stays, while `/ca.crt.html` goes on. The IPv6
  // loopback case keeps the network `host`, so the address reached decides, not the header.
  const cases: Case[] = [
    ['the app', { url: '/' }, 'https://192.168.1.20:8787/'],
    [
      'a screen with its query',
      { url: '/preview?file=a.jpg' },
      'https://192.168.1.20:8787/preview?file=a.jpg',
    ],
    ['the API', { url: '/api/v1/' }, 'https://192.168.1.20:8787/api/v1/'],
    ['the certificate', { url: '/ca.crt' }, null],
    ['the page that explains it', { url: '/phone.html' }, null],
    ['that page with a query', { url: '/phone.html?from=qr' }, null],
    ['a path that only begins like it', { url: '/ca.crt.html' }, 'https://192.168.1.20:8787/ca.crt.html'],
    ['by host name', { url: '/', host: 'kitchen-pc.local:8787' }, 'https://kitchen-pc.local:8787/'],
    [
      'an IPv6 address',
      { url: '/', localAddress: 'fd00::5', host: '[fd00::5]:8787' },
      'https://[fd00::5]:8787/',
    ],
    ['no Host header: the address reached', { url: '/', host: undefined }, 'https://192.168.1.20:8787/'],
    ['a Host header that is no host', { url: '/', host: 'evil.com/x' }, 'https://192.168.1.20:8787/'],
    [
      'an IPv4 client on a dual-stack socket',
      { url: '/', host: undefined, localAddress: '::ffff:192.168.1.20' },
      'https://192.168.1.20:8787/',
    ],
    ['already over TLS', { url: '/', encrypted: true }, null],
    ['loopback', { url: '/', localAddress: '127.0.0.1', host: '127.0.0.1:8787' }, null],
    ['IPv6 loopback', { url: '/', localAddress: '::1' }, null],
    ['loopback on a dual-stack socket', { url: '/', localAddress: '::ffff:127.0.0.1' }, null],
  ];
  for (const [what, request, target] of cases) {
    test(what, () => {
      // The later spread wins, and it copies an explicit `host: undefined` too, which is how a
      // case removes the default header.
      assert.equal(httpsRedirectTarget({ ...network, ...request }), target);
    });
  }
});
