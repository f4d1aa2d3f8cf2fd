// Service processes over shared storage: 64 concurrent uploads through HAProxy with one service
// process and with three (recognition workers split so the same cores are used), and the
// history page's latency under that load, PostgreSQL against the embedded SQLite.
// Needs PostgreSQL (VELTOR_TEST_DATABASE_URL, as the tests use) and HAProxy; skipped without.
import { availableParallelism } from 'node:os';
import pg from 'pg';
import sharp from 'sharp';
import { haproxyInstalled, startBalancer } from '../test/support/cluster';
import { CHINESE_SHEET, photograph, renderPage } from '../test/engines/fixtures/pages';
import { registerAccount, startService, uploadPicture, type ServiceProcess } from './service_process';
import { median } from '@veltor/test-support';

/**
 * A value of only spaces trims to an empty string and counts as unset, so main skips the
 * benchmark.
 */
const DATABASE_URL = process.env.VELTOR_TEST_DATABASE_URL?.trim() || '';
const UPLOADS = 64;
const ROUNDS = Number(process.env.VELTOR_BENCH_CLUSTER_ROUNDS ?? 2);
/** Recognition workers in all, split evenly over the processes. */
const WORKERS = Number(process.env.VELTOR_BENCH_CLUSTER_WORKERS ?? 6);
/**
 * Each reader sends its next request only after the last one is answered, so at most four history
 * reads are open at once.
 */
const HISTORY_READERS = 4;

interface Setup {
  label: string;
  processes: number;
  database: 'sqlite' | 'postgres';
}

interface Result {
  uploadsPerSecond: number;
  historyP95Ms: number;
  historyReads: number;
}

/**
 * Nearest-rank percentile, taken on a sorted copy so the caller's array keeps its order. With 20
 * values and p = 95 the index is ceil(19) - 1 = 18, the 19th smallest. An empty array gives index
 * -1 and so NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * Opens a connection for this one statement and closes it even when the statement fails.
 */
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Counts on through all setups and rounds and is never reset, so a later run does not repeat an
 * earlier run's pictures.
 */
let variantSeed = 0;
/** The page with one pixel changed, so each upload is a new picture (repeats answer from storage). */
async function variant(page: Buffer): Promise<Buffer> {
  variantSeed += 1;
  // Taken before the first await: variants are made concurrently, and the shared counter has moved
  // on by the time the dot is ready.
  const n = variantSeed;
  const dot = await sharp({
    create: { width: 1, height: 1, channels: 3, background: { r: n % 256, g: (n >> 8) % 256, b: 200 } },
  })
    .png()
    .toBuffer();
  // The dot's place and colour both follow from n: n = 98 puts it at left 1, top 1 with red 98.
  // Places repeat after 97 × 97 = 9409 variants, but the colour differs by then.
  return sharp(page)
    .composite([{ input: dot, left: n % 97, top: Math.floor(n / 97) % 97 }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Reads the first history page over and over until `until` settles, keeping each latency. */
async function readHistory(base: string, token: string, until: Promise<unknown>): Promise<number[]> {
  // Checked only between requests, so a read under way when the uploads settle is still finished
  // and counted.
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const start = performance.now();
    const reply = await fetch(`${base}/api/v1/record/list?page_size=10&sort=desc`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The body is read to its end before the clock is, so a latency covers the whole page and not
    // just its headers.
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`history answered HTTP ${reply.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

async function run(setup: Setup, pages: Buffer[]): Promise<Result> {
  // Each PostgreSQL run gets a schema of its own, so its history starts without rows from an
  // earlier run.
  const schema = `bench_${Date.now()}`;
  if (setup.database === 'postgres') await onServer(`CREATE SCHEMA ${schema}`);
  // The worker total is divided by the processes: 6 workers over 3 processes are 2 each. The queue
  // setting is not divided; each process gets the full 64.
  const env: Record<string, string> = {
    VELTOR_OCR_ENGINE: 'ppocr',
    VELTOR_OCR_WORKERS: String(WORKERS / setup.processes),
    VELTOR_OCR_QUEUE: String(UPLOADS),
    VELTOR_TTS_WORKERS: '1',
    VELTOR_CODE_REQUESTS_PER_CLIENT: '1000',
    ...(setup.database === 'postgres'
      ? { VELTOR_DATABASE_URL: DATABASE_URL, VELTOR_DATABASE_SCHEMA: schema }
      : {}),
  };
  // Filled one by one, so that if a later start fails the outer finally still stops those already
  // running.
  const services: ServiceProcess[] = [];
  try {
    // Pictures stay in each process's own folder: an object store stand-in would add costs of
    // its own, and the database is what is compared here.
    for (let i = 0; i < setup.processes; i += 1) services.push(await startService(env));
    const balancer = await startBalancer(services.map((service) => new URL(service.baseUrl).host));
    try {
      const token = await registerAccount(balancer.base, '13900008888');
      // Warm every process's models and give the history some rows.
      await Promise.all(
        Array.from({ length: setup.processes * 2 }, async () =>
          uploadPicture(balancer.base, token, await variant(pages[0]!), 'warm.jpg'),
        ),
      );
      const rates: number[] = [];
      const latencies: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // Made before the clock starts, so encoding the pictures is not counted as upload time.
        const pictures = await Promise.all(
          Array.from({ length: UPLOADS }, (_, i) => variant(pages[i % pages.length]!)),
        );
        const start = performance.now();
        // Not awaited here: the readers must run while the uploads do, and they take this promise
        // as their signal to stop.
        const uploads = Promise.all(
          pictures.map((picture, i) => uploadPicture(balancer.base, token, picture, `load-${i}.jpg`)),
        );
        const readers = Array.from({ length: HISTORY_READERS }, () =>
          readHistory(balancer.base, token, uploads),
        );
        await uploads;
        // Taken before the readers are awaited, so their last requests do not lower the rate. 64
        // uploads in 8000 ms give 8 per second.
        rates.push((UPLOADS * 1000) / (performance.now() - start));
        // Latencies from all readers and rounds are pooled for a single p95, while the upload rate
        // is a median of per-round rates.
        for (const times of await Promise.all(readers)) latencies.push(...times);
      }
      const result = {
        uploadsPerSecond: median(rates),
        historyP95Ms: percentile(latencies, 95),
        historyReads: latencies.length,
      };
      console.log(
        `cluster   ${setup.label}: ${result.uploadsPerSecond.toFixed(2)} uploads/s (median of ${ROUNDS} rounds of ${UPLOADS}); ` +
          `history page p95 ${result.historyP95Ms.toFixed(1)} ms over ${result.historyReads} reads`,
      );
      return result;
    } finally {
      await balancer.stop();
    }
  } finally {
    // The balancer is already stopped by the inner finally. The services stop before the schema is
    // dropped, since they work in it until then.
    for (const service of services) await service.stop();
    if (setup.database === 'postgres') await onServer(`DROP SCHEMA ${schema} CASCADE`);
  }
}

async function main(): Promise<void> {
  if (!DATABASE_URL || !haproxyInstalled()) {
    console.log('cluster benchmark skipped: it needs VELTOR_TEST_DATABASE_URL (PostgreSQL) and haproxy');
    return;
  }
  console.log(
    `cluster benchmark: ${UPLOADS} concurrent uploads through HAProxy, ${WORKERS} recognition workers in all, ${availableParallelism()} cores`,
  );
  const clean = await renderPage(CHINESE_SHEET);
  // Uploads take these in turn by index: even ones the clean page, odd ones the photographed one.
  const pages = [clean, await photograph(clean)];
  // The setups run one after another, so they do not compete for the same cores.
  const sqlite = await run({ label: '1 process, SQLite', processes: 1, database: 'sqlite' }, pages);
  const one = await run({ label: '1 process, PostgreSQL', processes: 1, database: 'postgres' }, pages);
  const three = await run({ label: '3 processes, PostgreSQL', processes: 3, database: 'postgres' }, pages);
  console.log(
    `cluster   throughput with 3 processes was ${(three.uploadsPerSecond / one.uploadsPerSecond).toFixed(2)}x that of 1 process (goal >= 0.9)`,
  );
  console.log(
    `cluster   history p95 under load on PostgreSQL took ${(one.historyP95Ms / sqlite.historyP95Ms).toFixed(2)}x the time of SQLite with 1 process, ` +
      `${(three.historyP95Ms / sqlite.historyP95Ms).toFixed(2)}x with 3 processes (lower is better)`,
  );
}

await main();
