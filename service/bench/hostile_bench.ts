// What a client sees while hostile clients press on the service, beside the same request on an
// idle service in the same run: another user's speech while 14 speech streams go unread, file
// and page latency under a flood of wrong passwords, the service's peak memory with 32 large
// PNGs at once, and the wait of a small request while 20 long glossary translations run.
// `VELTOR_BENCH_SERVICE_DIR` points it at another checkout's service, for a before figure.
// Then the faults of the third round, one figure each (bench/hostile_faults.ts).
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { largeBlankPng } from '../test/support/pictures';
import { FAULT_SCENARIOS } from './hostile_faults';
import { registerAccount, startService, uploadPicture, type ServiceProcess } from './service_process';

const ms = (value: number) => `${value.toFixed(0)} ms`;
const pause = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));
/**
 * Names given on the command line choose the parts to run: speech, logins, pictures, glossary.
 * With none given, all four run.
 */
const only = process.argv.slice(2);
const wanted = (name: string) => only.length === 0 || only.includes(name);

/**
 * Picks one measured value and doesn't interpolate: of 5 values p50 takes index 2, of 80 values
 * p95 takes index 76. The cap keeps p = 100 on the last value, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

function ratio(value: number, reference: number, of: string, goal?: number): string {
  // The mark is decided on the unrounded value; without a goal the text carries no mark.
  const times = value / reference;
  if (goal === undefined) return `${times.toFixed(2)}× ${of} (lower is better)`;
  return `${times.toFixed(2)}× ${of} (lower is better; goal ≤ ${goal}×)${times <= goal ? '  [met]' : '  [MISSED]'}`;
}

// Both versions serve the same web build, read from disk for each request.
const WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

let mobile = 13900000000;
/**
 * Counts up before returning, so each call in this run gives a number not used before.
 */
const nextMobile = () => String((mobile += 1));

/** Time to the first chunk of a short speech stream, or `limitMs` when none came by then. */
async function firstSpeech(base: string, token: string, limitMs = 30_000): Promise<number> {
  const start = performance.now();
  const controller = new AbortController();
  // The limit covers the whole exchange, connecting included: the abort signal ends the fetch and
  // a pending read alike.
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const reply = await fetch(`${base}/api/v1/tts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ text: '好。' }),
      signal: controller.signal,
    });
    if (!reply.ok) return performance.now() - start;
    const reader = reply.body!.getReader();
    let seen = '';
    // The text is gathered over the reads because a chunk may end in the middle of the marker. The
    // marker is plain ASCII, so a Chinese character cut between two chunks can't disturb the
    // search.
    while (!seen.includes('data: ')) {
      const { value, done } = await reader.read();
      if (done) break;
      seen += new TextDecoder().decode(value);
    }
    const took = performance.now() - start;
    // The time is already taken; the abort drops the rest of the stream, so it doesn't run on into
    // the next measurement.
    controller.abort();
    return took;
  } catch {
    // An abort or a broken connection comes back as the full limit, so the figure stays a number
    // and misses its goal.
    return limitMs;
  } finally {
    // Clears the timer on every way out; a pending one would keep the process alive for up to the
    // limit.
    clearTimeout(timer);
  }
}

/** A socket that posts a long text for speech and never reads the reply. */
function unreadSpeech(base: string, token: string): net.Socket {
  // Takes just the port from the address; the connection itself goes to the local machine.
  const { port } = new URL(base);
  const body = JSON.stringify({ text: '这是一段很长的说明文字，用来朗读。'.repeat(1000).slice(0, 20_000) });
  // The request is written by hand, since an HTTP client may read replies ahead. The length has to
  // count bytes, not characters: a Chinese character takes three in UTF-8, and a shorter count
  // would cut the JSON.
  const socket = net.connect(Number(port), '127.0.0.1', () =>
    socket.write(
      `POST /api/v1/tts HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    ),
  );
  // Keeps this side from reading, so the buffers between the two fill up and the service can't
  // send any more of the reply.
  socket.pause();
  // A socket error without a listener would be thrown and end the benchmark, for example when the
  // service closes the connection.
  socket.on('error', () => undefined);
  return socket;
}

async function speechWhileUnread(): Promise<void> {
  const service = await startService({});
  try {
    const attacker = await registerAccount(service.baseUrl, nextMobile());
    // The measured user has an account apart from the one holding the streams, so limits counted
    // per user don't fall on both.
    const other = await registerAccount(service.baseUrl, nextMobile());
    // An unrecorded first stream, so the idle times don't include first-use costs.
    await firstSpeech(service.baseUrl, other);
    const idle: number[] = [];
    for (let n = 0; n < 5; n += 1) idle.push(await firstSpeech(service.baseUrl, other));
    const sockets = Array.from({ length: 14 }, () => unreadSpeech(service.baseUrl, attacker));
    // Gives the 14 requests time to arrive and their unread replies time to back up before the
    // other user asks.
    await pause(3000);
    // Measured once, up to 30 s: if no chunk comes by then, the line shows 30000 ms and a missed
    // goal.
    const held = await firstSpeech(service.baseUrl, other, 30_000);
    // Held open until the measurement is over, as closing them earlier would release the load.
    for (const socket of sockets) socket.destroy();
    const idleMedian = percentile(idle, 50);
    console.log(
      `Speech while 14 streams go unread: another user's first chunk after ${ms(held)} (idle ${ms(idleMedian)}, goal ≤ 1000 ms)` +
        `${held <= 1000 ? '  [met]' : '  [MISSED]'}; ${ratio(held, idleMedian, 'its idle time')}`,
    );
  } finally {
    await service.stop();
  }
}

async function timed(url: string, init?: RequestInit): Promise<number> {
  const start = performance.now();
  const reply = await fetch(url, init);
  // Reads the body to its end, so the time covers the whole reply; the status isn't looked at.
  await reply.arrayBuffer();
  return performance.now() - start;
}

async function latencies(urls: string[], init: RequestInit, rounds: number): Promise<number[]> {
  const out: number[] = [];
  // One request at a time, taking the addresses in turn, so the results mix them: 40 rounds of two
  // addresses give 80 times.
  for (let n = 0; n < rounds; n += 1) for (const url of urls) out.push(await timed(url, init));
  return out;
}

/** Wrong passwords at about 59 a second; the accounts tried cycle through `accounts`. */
async function loginFlood(base: string, accounts: string[], count: number): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (let n = 0; n < count; n += 1) {
    // The requests aren't awaited one by one, so the pace holds however slowly the service
    // answers. Failures are turned into undefined, which lets the final wait finish when some are
    // refused.
    pending.push(
      fetch(`${base}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          client_id: 'veltor_client',
          client_secret: 'plum_harbor_quill_774',
          account: accounts[n % accounts.length],
          account_password: `wrong-${n}`,
        }),
      }).then(
        (reply) => reply.arrayBuffer(),
        () => undefined,
      ),
    );
    // About 17 ms between requests, so 400 attempts last some 7 seconds and 100 under 2.
    await pause(1000 / 59);
  }
  await Promise.all(pending);
}

async function underLoginFlood(): Promise<void> {
  for (const [what, accountCount] of [
    ['400 wrong passwords for one account', 1],
    ['100 wrong passwords over 100 accounts', 100],
  ] as const) {
    // Each case starts a service of its own, so failed logins counted in the first can't affect
    // the second.
    const service = await startService({ VELTOR_WEB_DIR: WEB_DIR });
    try {
      const token = await registerAccount(service.baseUrl, nextMobile());
      const png = onePixelPng(9);
      await uploadPicture(service.baseUrl, token, png, 'page.png');
      const { createHash } = await import('node:crypto');
      // The picture is asked for by the MD5 of its bytes in hex, a hyphen and its length in bytes,
      // so it must be computed from exactly the bytes uploaded above.
      const hash = `${createHash('md5').update(png).digest('hex')}-${png.length}`;
      const urls = [
        `${service.baseUrl}/api/v1/download?file_type=image&file_hash=${hash}&thumbnail=true`,
        `${service.baseUrl}/`,
      ];
      const init = { headers: { authorization: `Bearer ${token}` } };
      await latencies(urls, init, 5);
      const idle = await latencies(urls, init, 40);
      // These numbers aren't registered first, so the attempts name accounts this service hasn't
      // been given here.
      const victims = Array.from({ length: accountCount }, () => nextMobile());
      const flood = loginFlood(service.baseUrl, victims, accountCount === 1 ? 400 : 100);
      // Lets the attempts build up before the first measurement.
      await pause(300);
      const during: number[] = [];
      let flooding = true;
      void flood.then(() => (flooding = false));
      // Measures in rounds for as long as the flood lasts. The flag is cleared by the flood's own
      // completion, which can run because each round awaits its replies.
      while (flooding) during.push(...(await latencies(urls, init, 1)));
      await flood;
      const [idle95, during95] = [percentile(idle, 95), percentile(during, 95)];
      console.log(
        `${what}: download and index.html p95 ${ms(during95)} during the flood, ${ms(idle95)} idle: ` +
          ratio(during95, idle95, 'the idle p95', 2),
      );
    } finally {
      await service.stop();
    }
  }
}

function onePixelPng(seed: number): Buffer {
  return largeBlankPng(64, seed);
}

async function largePictures(): Promise<void> {
  // As many recognition workers as the 15-core machine where the fault was found had.
  const workers = process.env.VELTOR_OCR_WORKERS ?? '14';
  const service: ServiceProcess = await startService({ VELTOR_OCR_WORKERS: workers });
  try {
    const token = await registerAccount(service.baseUrl, nextMobile());
    // A smaller picture first, so the size read next includes what the service loads for its first
    // reading.
    await uploadPicture(service.baseUrl, token, largeBlankPng(2000, 1), 'warm.png');
    const warm = service.memoryMiB();
    // Seeds run from 2 to 33, apart from the warm-up's 1, so each picture has its own. All are
    // built before the clock starts.
    const pictures = Array.from({ length: 32 }, (_, n) => largeBlankPng(10_000, n + 2));
    const start = performance.now();
    // allSettled lets the batch run to its end when some uploads are refused; the failures are
    // printed beside the peak, while the goal looks at the memory alone.
    const results = await Promise.allSettled(
      pictures.map((picture, n) => uploadPicture(service.baseUrl, token, picture, `large-${n}.png`)),
    );
    const failed = results.filter((result) => result.status === 'rejected').length;
    const peak = service.peakMemoryMiB();
    console.log(
      `32 PNGs of 10000×10000 (${(pictures[0]!.length / 1024).toFixed(0)} KB each) at once, ${workers} recognition workers: peak ${peak.toFixed(0)} MiB ` +
        `(${(peak / warm).toFixed(2)}× the ${warm.toFixed(0)} MiB after warm-up, lower is better; goal ≤ 2560 MiB)` +
        `${peak <= 2560 ? '  [met]' : '  [MISSED]'}; all in ${ms(performance.now() - start)}, ${failed} failed`,
    );
  } finally {
    await service.stop();
  }
}

async function glossaryLoad(): Promise<void> {
  const service = await startService({});
  try {
    const token = await registerAccount(service.baseUrl, nextMobile());
    const root = `${service.baseUrl}/api/v1/`;
    const text = '使用前请仔细阅读说明书。将水壶放在平稳的表面上，注满清水后按下开关。\n'
      .repeat(400)
      .slice(0, 20_000);
    // Sent as a POST so that the long text fits in the body, with a header asking for it to be
    // handled as a GET.
    const translate = () =>
      fetch(`${service.baseUrl}/api/v1/llm/translate`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'x-http-method-override': 'GET',
        },
        body: JSON.stringify({ text, to: 'en' }),
      }).then((reply) => reply.arrayBuffer());
    // One translation before the idle measurement, so that first-use costs fall on neither side.
    await translate();
    const idle: number[] = [];
    for (let n = 0; n < 40; n += 1) idle.push(await timed(root));
    const during: number[] = [];
    let running = true;
    // All 20 start at once. The flag is cleared in finally, on failure too, so the loop below
    // can't go on without a load.
    const all = Promise.all(Array.from({ length: 20 }, translate)).finally(() => (running = false));
    while (running) {
      during.push(await timed(root));
      await pause(10);
    }
    await all;
    // The goal is held to the slowest request, because a percentile can hide a single long stall:
    // with 200 samples p95 is the value at index 190, and the nine above it go unseen.
    const [idleMax, duringMax] = [Math.max(...idle), Math.max(...during)];
    const [idle95, during95] = [percentile(idle, 95), percentile(during, 95)];
    console.log(
      `20 glossary translations of 20000 characters: a small request waited p95 ${ms(during95)}, at most ${ms(duringMax)} ` +
        `(idle p95 ${ms(idle95)}, at most ${ms(idleMax)}; goal ≤ 50 ms)${duringMax <= 50 ? '  [met]' : '  [MISSED]'}; ` +
        `p95 ${ratio(during95, idle95, 'the idle p95')}`,
    );
  } finally {
    await service.stop();
  }
}

if (wanted('speech')) await speechWhileUnread();
if (wanted('logins')) await underLoginFlood();
if (wanted('pictures')) await largePictures();
if (wanted('glossary')) await glossaryLoad();
for (const [name, scenario] of Object.entries(FAULT_SCENARIOS)) if (wanted(name)) await scenario();
