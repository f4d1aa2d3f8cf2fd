// The faults of the third hostile round, each as the figure a client sees: how much one
// account stores, what a full disk and a stopped database answer, what the pieces of a
// translation are, who is shut out by someone else's wrong passwords, how long a stream
// outlives its session. Run it against an earlier checkout (`VELTOR_BENCH_SERVICE_DIR`) for
// the before figure. All traffic is on loopback; every loop is bounded.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import pg from 'pg';
import { startFreezingProxy } from '../test/support/freezing_proxy';
import { largeBlankPng } from '../test/support/pictures';
import { registerAccount, startService, type ServiceProcess } from './service_process';

const CLIENT = { client_id: 'veltor_client', client_secret: 'plum_harbor_quill_774' };
const ms = (value: number) => `${value.toFixed(0)} ms`;

let mobile = 13950000000;
const nextMobile = () => String((mobile += 1));

interface Answer {
  http: number;
  status: number | undefined;
  ms: number;
  body: string;
}

/** A request with a time limit; a request still unanswered then counts as `limitMs`, HTTP 0. */
async function send(
  url: string,
  init: { method?: string; body?: unknown; token?: string; from?: string; raw?: Buffer; type?: string },
  limitMs = 20_000,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.from) headers['x-forwarded-for'] = init.from;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.type) headers['content-type'] = init.type;
  const start = performance.now();
  try {
    const reply = await fetch(url, {
      method: init.method ?? (init.body === undefined && !init.raw ? 'GET' : 'POST'),
      headers,
      body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
      signal: AbortSignal.timeout(limitMs),
    });
    const body = await reply.text();
    let status: number | undefined;
    try {
      status = (JSON.parse(body) as { status?: number }).status;
    } catch {
      status = undefined;
    }
    return { http: reply.status, status, ms: performance.now() - start, body };
  } catch {
    return { http: 0, status: undefined, ms: limitMs, body: '' };
  }
}

const login = (base: string, account: string, password: string, from?: string) =>
  send(`${base}/api/v1/login`, { body: { ...CLIENT, account, account_password: password }, from });

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A blank 64 px PNG carrying `bytes` of a private chunk: quick to recognise, as large as asked. */
function paddedPng(bytes: number, seed: number): Buffer {
  const png = largeBlankPng(64, seed);
  const end = png.length - 12; // the IEND chunk
  return Buffer.concat([png.subarray(0, end), pngChunk('vlTr', randomBytes(bytes)), png.subarray(end)]);
}

function multipart(picture: Buffer): { raw: Buffer; type: string } {
  const boundary = `----veltorbench${randomBytes(6).toString('hex')}`;
  const raw = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="page.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { raw, type: `multipart/form-data; boundary=${boundary}` };
}

const upload = (base: string, token: string, picture: Buffer) =>
  send(`${base}/api/v1/upload/image/true`, { token, ...multipart(picture) }, 60_000);

async function withService(env: Record<string, string>, work: (service: ServiceProcess) => Promise<void>) {
  const service = await startService(env);
  try {
    await work(service);
  } finally {
    await service.stop();
  }
}

/** 60 different 1 MB pictures from one account, one after another, with a quota of 32 MB. */
async function quota(): Promise<void> {
  for (const [what, env] of [
    ['quota 32 MB, no upload rate', { VELTOR_PICTURES_QUOTA_MB: '32' }],
    ['the default upload rate', { VELTOR_UPLOADS_PER_MINUTE: '20' }],
  ] as const) {
    await withService(env, async ({ baseUrl }) => {
      const token = await registerAccount(baseUrl, nextMobile());
      const start = performance.now();
      let storedBytes = 0;
      const statuses = new Map<string, number>();
      let firstKept: Buffer | undefined;
      for (let n = 0; n < 60; n += 1) {
        const picture = paddedPng(1024 * 1024, n);
        const reply = await upload(baseUrl, token, picture);
        const key = `${reply.http}/${reply.status ?? '-'}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
        if (reply.http === 200) {
          storedBytes += picture.length;
          firstKept ??= picture;
        }
      }
      const seconds = (performance.now() - start) / 1000;
      const answers = [...statuses].map(([key, count]) => `${count}× ${key}`).join(', ');
      let deletion = 'nothing kept';
      if (firstKept) {
        const { createHash } = await import('node:crypto');
        const hash = `${createHash('md5').update(firstKept).digest('hex')}-${firstKept.length}`;
        const deleted = await send(`${baseUrl}/api/v1/record/delete`, { token, body: { file_hash: hash } });
        deletion = `deleting a record: HTTP ${deleted.http}/${deleted.status ?? '-'}`;
      }
      console.log(
        `Fault 1, ${what}: 60 pictures of 1 MB from one account in ${seconds.toFixed(1)} s kept ` +
          `${(storedBytes / 1024 / 1024).toFixed(0)} MB (${answers}); ${deletion}`,
      );
    });
  }
}

/** An upload and the health check with the disk under `tmp/` full (a 4 MB tmpfs). */
async function fullDisk(): Promise<void> {
  await withService({}, async ({ baseUrl, dataDir }) => {
    const folder = path.join(dataDir, 'tmp');
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', folder], { stdio: 'ignore' });
    } catch {
      console.log('Fault 7: skipped, mounting a tmpfs needs root');
      return;
    }
    try {
      const token = await registerAccount(baseUrl, nextMobile());
      const filler = path.join(folder, 'filler');
      const handle = fs.openSync(filler, 'w');
      try {
        for (let n = 0; n < 64; n += 1) fs.writeSync(handle, Buffer.alloc(256 * 1024));
      } catch {
        // Full.
      } finally {
        fs.closeSync(handle);
      }
      const refused = await upload(baseUrl, token, paddedPng(1024 * 1024, 1));
      const sick = await send(`${baseUrl}/api/health`, {});
      fs.rmSync(filler);
      const again = await upload(baseUrl, token, paddedPng(1024 * 1024, 1));
      const well = await send(`${baseUrl}/api/health`, {});
      const message = (refused.body.match(/"message":"([^"]*)"/) ?? [])[1] ?? '';
      console.log(
        `Fault 7, full disk: upload HTTP ${refused.http}/${refused.status ?? '-'} "${message}", health HTTP ${sick.http}; ` +
          `space freed: upload HTTP ${again.http}, health HTTP ${well.http}`,
      );
    } finally {
      execFileSync('umount', ['-l', folder]);
    }
  });
}

/** Health, profile and login with PostgreSQL not answering (frozen behind a relay), and after. */
async function stoppedDatabase(): Promise<void> {
  const url = process.env.VELTOR_TEST_DATABASE_URL?.trim();
  if (!url) {
    console.log('Fault 8: skipped, VELTOR_TEST_DATABASE_URL is not set');
    return;
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const proxy = await startFreezingProxy(url);
  try {
    await withService(
      { VELTOR_DATABASE_URL: proxy.url, VELTOR_DATABASE_SCHEMA: schema },
      async ({ baseUrl }) => {
        const account = nextMobile();
        const token = await registerAccount(baseUrl, account);
        proxy.freeze();
        const [health, profile, loggedIn] = await Promise.all([
          send(`${baseUrl}/api/health`, {}),
          send(`${baseUrl}/api/v1/user`, { token }),
          login(baseUrl, account, 'bench123'),
        ]);
        proxy.thaw();
        const after = await send(`${baseUrl}/api/health`, {});
        const shown = (answer: Answer) =>
          answer.http === 0
            ? `no answer within ${ms(answer.ms)}`
            : `HTTP ${answer.http}/${answer.status ?? '-'} in ${ms(answer.ms)}`;
        console.log(
          `Fault 8, PostgreSQL stopped: health ${shown(health)}, profile ${shown(profile)}, login ${shown(loggedIn)}; ` +
            `after it answers again: health HTTP ${after.http}`,
        );
      },
    );
  } finally {
    await proxy.close();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

interface Piece {
  result: string;
}

/** The DATA pieces of a translation and the text as the app puts it together. */
async function translated(base: string, token: string, text: string, to: 'en' | 'zh') {
  const reply = await fetch(`${base}/api/v1/llm/translate`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-http-method-override': 'GET',
    },
    body: JSON.stringify({ text, to }),
  });
  const lines = (await reply.text()).split('\n');
  const jsonLineBreaks = lines.some(
    (line) => line.startsWith('data:') && line.includes('"line_breaks":"json"'),
  );
  const pieces: Piece[] = [];
  lines.forEach((line, n) => {
    if (line === 'event: DATA' && lines[n + 1]?.startsWith('data:'))
      pieces.push(JSON.parse(lines[n + 1]!.slice(5)) as Piece);
  });
  const shown = pieces
    .map((piece) => (jsonLineBreaks ? piece.result : piece.result.replaceAll('\\n', '\n')))
    .join('');
  return { pieces, shown };
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

async function translationText(): Promise<void> {
  await withService({}, async ({ baseUrl }) => {
    const token = await registerAccount(baseUrl, nextMobile());
    const { pieces } = await translated(baseUrl, token, '😀𝒳 e\u0301', 'zh');
    const broken = pieces.filter(
      (piece) => LONE_SURROGATE.test(piece.result) || /^\s*\p{M}/u.test(piece.result),
    );
    console.log(
      `Fault 9, "😀𝒳 e\\u0301" to Chinese: ${pieces.length} pieces, ${broken.length} of them a lone surrogate or a mark alone`,
    );
    const text = '路径 C:\\new\\notes 文件\n第二行';
    const { shown } = await translated(baseUrl, token, text, 'en');
    const backslashes = (value: string) => (value.match(/\\/g) ?? []).length;
    console.log(
      `Fault 10, "路径 C:\\new\\notes 文件" and a second line, as the app shows it: ${backslashes(shown)} of ` +
        `${backslashes(text)} backslashes kept, ${shown.split('\n').length - 1} line breaks (1 sent)`,
    );
  });
}

/** `/../../etc/passwd` sent as it is, on a socket of its own. */
async function dotSegments(): Promise<void> {
  await withService({}, async ({ baseUrl }) => {
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(new URL(baseUrl).port), '127.0.0.1', () =>
        socket.write('GET /../../etc/passwd HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    console.log(
      `Fault 12, GET /../../etc/passwd: ${reply.split('\r\n')[0]}, ${reply.split('\r\n\r\n')[1]?.slice(0, 60)}`,
    );
  });
}

/** Wrong passwords from strangers' addresses, then the owner from its own, and a reset. */
async function lockout(): Promise<void> {
  await withService({ VELTOR_TRUST_PROXY: '127.0.0.1' }, async ({ baseUrl }) => {
    const account = nextMobile();
    const token = await registerAccount(baseUrl, account);
    for (let n = 0; n < 10; n += 1) await login(baseUrl, account, `wrong-${n}`, '198.51.100.9');
    const owner = await login(baseUrl, account, 'bench123', '203.0.113.20');
    const stranger = await login(baseUrl, account, 'bench123', '198.51.100.9');
    console.log(
      `Fault 3, after 10 wrong passwords from another address: the owner's login HTTP ${owner.http}/${owner.status} ` +
        `in ${ms(owner.ms)}; the guessing address ${stranger.status}`,
    );
    const guesses: number[] = [];
    for (let n = 0; n < 200; n += 1) {
      const reply = await send(`${baseUrl}/api/v1/update_password`, {
        token,
        from: '198.51.100.77',
        body: {
          user: { account_password: 'taken-9' },
          current_password: `guess-${n}`,
          session_id: '',
          sms_code: '',
        },
      });
      guesses.push(reply.status ?? 0);
    }
    const wrong = guesses.filter((status) => status === 8605).length;
    const limited = guesses.filter((status) => status === 8607).length;
    console.log(
      `Fault 5, 200 wrong current passwords with a token: ${wrong} answered 8605, ${limited} refused 8607`,
    );
  });
}

/** 300 right logins of one account from one address, 20 at a time, and another user's login meanwhile. */
async function rightLogins(): Promise<void> {
  await withService({ VELTOR_TRUST_PROXY: '127.0.0.1' }, async ({ baseUrl }) => {
    const flooder = nextMobile();
    const other = nextMobile();
    await registerAccount(baseUrl, flooder);
    await registerAccount(baseUrl, other);
    const idle: number[] = [];
    for (let n = 0; n < 5; n += 1)
      idle.push((await login(baseUrl, other, 'bench123', `192.0.2.${n + 1}`)).ms);
    const tokens: string[] = [];
    let next = 0;
    let refused = 0;
    const worker = async () => {
      while (next < 300) {
        next += 1;
        const reply = await login(baseUrl, flooder, 'bench123', '198.51.100.50');
        const data = /"access_token":"([^"]+)"/.exec(reply.body)?.[1];
        if (data) tokens.push(data);
        else refused += 1;
      }
    };
    const flood = Promise.all(Array.from({ length: 20 }, worker));
    const during: number[] = [];
    for (let n = 0; n < 5; n += 1)
      during.push((await login(baseUrl, other, 'bench123', `192.0.2.${n + 20}`)).ms);
    await flood;
    let valid = 0;
    for (const token of tokens)
      if ((await send(`${baseUrl}/api/v1/user`, { token })).status === 8200) valid += 1;
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
    console.log(
      `Fault 6, 300 right logins of one account from one address: ${tokens.length} accepted, ${refused} refused, ` +
        `${valid} of its tokens valid after; another user's login ${ms(median(during))} meanwhile, ${ms(median(idle))} idle`,
    );
  });
}

/** A speech stream of 5000 characters read at about `bytesPerSecond`, for at most `forMs`. */
function throttledSpeech(base: string, token: string, from: string, bytesPerSecond: number, forMs: number) {
  // About 9 MB of stream, as long a text as the one the fault was found with.
  const text = '这是一段很长的说明文字，用来朗读。'.repeat(300).slice(0, 5000);
  return new Promise<void>((resolve) => {
    const request = http.request(`${base}/api/v1/tts`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'x-forwarded-for': from,
      },
    });
    const stop = setTimeout(() => request.destroy(), forMs);
    request.on('response', (response) => {
      response.on('data', (chunk: Buffer) => {
        response.pause();
        setTimeout(() => response.resume(), (chunk.length / bytesPerSecond) * 1000);
      });
      response.on('close', () => {
        clearTimeout(stop);
        resolve();
      });
    });
    request.on('error', () => {
      clearTimeout(stop);
      resolve();
    });
    request.end(JSON.stringify({ text }));
  });
}

/**
 * 16 speech streams of 5000 characters read at 120 KB/s by 8 accounts from 4 addresses, and another user's
 * short speech tried every 5 s: when does it get through? The engines themselves take a while
 * for 16 such texts; what the readers hold after them is the fault.
 */
async function slowReaders(): Promise<void> {
  await withService({ VELTOR_TRUST_PROXY: '127.0.0.1', VELTOR_TTS_WORKERS: '14' }, async ({ baseUrl }) => {
    const readers = await Promise.all(
      Array.from({ length: 8 }, () => registerAccount(baseUrl, nextMobile())),
    );
    const other = await registerAccount(baseUrl, nextMobile());
    const started = performance.now();
    const streams = Array.from({ length: 16 }, (_, n) =>
      throttledSpeech(baseUrl, readers[n % 8]!, `198.51.100.${(n % 4) + 1}`, 120 * 1024, 100_000),
    );
    let through: number | undefined;
    const tries: string[] = [];
    while (through === undefined && performance.now() - started < 90_000) {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      const reply = await send(
        `${baseUrl}/api/v1/tts`,
        { token: other, body: { text: '好。' }, from: '203.0.113.9' },
        12_000,
      );
      tries.push(String(reply.http || 'none'));
      if (reply.http === 200) through = performance.now() - started;
    }
    console.log(
      `Fault 2, 16 speech streams of 5000 characters read at 120 KB/s (8 accounts, 4 addresses, 14 speech workers): another user's ` +
        `speech ${through === undefined ? 'never got through within 90 s' : `got through ${ms(through)} after they began`} ` +
        `(tries every 5 s: ${tries.join(' ')})`,
    );
    await Promise.all(streams);
  });
}

/** A long speech stream read as it comes, its session ended by a logout after its first chunk. */
async function streamAfterLogout(): Promise<void> {
  await withService({}, async ({ baseUrl }) => {
    const token = await registerAccount(baseUrl, nextMobile());
    const text = '这是一段很长的说明文字，用来朗读。'.repeat(1000).slice(0, 20_000);
    const controller = new AbortController();
    const reply = await fetch(`${baseUrl}/api/v1/tts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ text }),
      signal: controller.signal,
    });
    const reader = reply.body!.getReader();
    await reader.read();
    const out = performance.now();
    await send(`${baseUrl}/api/v1/logout`, { token, body: {} });
    let bytes = 0;
    let ended = false;
    const limit = setTimeout(() => controller.abort(), 20_000);
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          ended = true;
          break;
        }
        bytes += value.length;
      }
    } catch {
      // Cut by the service, or by the limit here.
      ended = performance.now() - out < 19_000;
    } finally {
      clearTimeout(limit);
    }
    console.log(
      `Fault 11, a speech stream after its logout: ${ended ? 'ended' : 'still sending'} after ${ms(performance.now() - out)}, ` +
        `${(bytes / 1024).toFixed(0)} KB sent after the logout`,
    );
  });
}

export const FAULT_SCENARIOS: Record<string, () => Promise<void>> = {
  quota,
  'full-disk': fullDisk,
  database: stoppedDatabase,
  'translation-text': translationText,
  'dot-segments': dotSegments,
  lockout,
  'right-logins': rightLogins,
  'slow-readers': slowReaders,
  'stream-after-logout': streamAfterLogout,
};
