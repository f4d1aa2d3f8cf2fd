// Engine benchmark: recognition through the HTTP upload against the bare tesseract command,
// speech time to first chunk, and 32 concurrent uploads. Prints medians of several runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { engineSettingsFromEnv } from '../src/engines/settings';
import { createRecognitionEngine } from '../src/engines/recognition';
import { createSpeechEngine } from '../src/engines/speech';
import { CHINESE_SHEET, characterErrorRate, photograph, renderPage } from '../test/engines/fixtures/pages';
import { registerAccount, startService, uploadPicture, type ServiceProcess } from './service_process';

const RUNS = Number(process.env.VELTOR_BENCH_RUNS ?? 5);
const LOAD_JOBS = 32;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const pct = (value: number) => `${(value * 100).toFixed(2)} %`;

/** The same page with one pixel changed, so the service sees a new picture (it answers repeats from storage). */
async function variant(page: Buffer, n: number): Promise<Buffer> {
  const dot = await sharp({
    create: { width: 1, height: 1, channels: 3, background: { r: n % 256, g: 200, b: 200 } },
  })
    .png()
    .toBuffer();
  return sharp(page)
    .composite([{ input: dot, left: n % 50, top: Math.floor(n / 50) }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

function bareTesseract(file: string, env: NodeJS.ProcessEnv): number {
  const start = performance.now();
  const result = spawnSync('tesseract', [file, 'stdout', '-l', 'chi_sim+eng'], { env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`tesseract failed: ${result.stderr}`);
  return performance.now() - start;
}

let counter = 0;
async function benchRecognition(
  engine: 'ppocr' | 'tesseract',
  pages: Record<string, Buffer>,
  dir: string,
): Promise<void> {
  const service = await startService({ VELTOR_OCR_ENGINE: engine });
  try {
    const token = await registerAccount(service.baseUrl, `1390000${String(1000 + counter++)}`);
    // The first upload loads the models in every worker.
    await uploadPicture(service.baseUrl, token, await variant(pages.clean!, 999), 'warm.jpg');
    await new Promise((resolve) => setTimeout(resolve, 2000));
    for (const [kind, page] of Object.entries(pages)) {
      const upload: number[] = [];
      const bare: number[] = [];
      const bareOneThread: number[] = [];
      const rates: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const picture = await variant(page, run + (kind === 'clean' ? 0 : 100));
        const file = join(dir, `${engine}-${kind}-${run}.jpg`);
        writeFileSync(file, picture);
        const { value: text, ms: took } = await timed(() =>
          uploadPicture(service.baseUrl, token, picture, 'page.jpg'),
        );
        upload.push(took);
        rates.push(characterErrorRate(CHINESE_SHEET, text));
        bare.push(bareTesseract(file, process.env));
        bareOneThread.push(bareTesseract(file, { ...process.env, OMP_THREAD_LIMIT: '1' }));
      }
      console.log(
        `recognition ${engine.padEnd(9)} ${kind.padEnd(12)} upload ${ms(median(upload))}, bare tesseract ${ms(median(bare))} ` +
          `(one thread ${ms(median(bareOneThread))}), ratio ${(median(upload) / median(bare)).toFixed(2)} ` +
          `(vs one thread ${(median(upload) / median(bareOneThread)).toFixed(2)}), character errors ${pct(median(rates))}`,
      );
    }
  } finally {
    await service.stop();
  }
}

async function benchSpeech(): Promise<void> {
  const engine = createSpeechEngine(engineSettingsFromEnv(process.env).speech);
  const text =
    CHINESE_SHEET.split('\n').slice(0, 5).join('\n') +
    '\nBefore first use, fill the kettle. Boil it. Pour it away. Wait one minute.';
  const ratios: number[] = [];
  const firsts: number[] = [];
  const totals: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    let first = 0;
    for await (const _chunk of engine.synthesize(text, new AbortController().signal))
      if (first === 0) first = performance.now() - start;
    const total = performance.now() - start;
    firsts.push(first);
    totals.push(total);
    ratios.push(first / total);
  }
  console.log(
    `speech    first chunk ${ms(median(firsts))}, whole text ${ms(median(totals))}, ratio ${median(ratios).toFixed(3)} (goal ≤ 0.25)`,
  );
}

const LOAD_ROUNDS = 3;

/** 32 different pictures: clean and photographed pages, each with its own marked pixel. */
function loadPictures(pages: Record<string, Buffer>, round: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: LOAD_JOBS }, (_, i) =>
      variant(i % 2 ? pages.photographed! : pages.clean!, 200 + round * LOAD_JOBS + i),
    ),
  );
}

async function benchLoad(pages: Record<string, Buffer>): Promise<void> {
  const settings = engineSettingsFromEnv({ ...process.env, VELTOR_OCR_ENGINE: 'ppocr' }).recognition;
  const service: ServiceProcess = await startService({ VELTOR_OCR_ENGINE: 'ppocr' });
  const direct = createRecognitionEngine(settings);
  const httpTimes: number[] = [];
  const directTimes: number[] = [];
  let failures = 0;
  try {
    const token = await registerAccount(service.baseUrl, '13900009999');
    await uploadPicture(service.baseUrl, token, await variant(pages.clean!, 998), 'warm.jpg');
    await direct.warmUp();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Rounds alternate between the two, so a busy moment on the machine hits both alike.
    for (let round = 0; round < LOAD_ROUNDS; round += 1) {
      const pictures = await loadPictures(pages, round);
      const uploads = await timed(() =>
        Promise.allSettled(
          pictures.map((picture, i) => uploadPicture(service.baseUrl, token, picture, `load-${i}.jpg`)),
        ),
      );
      httpTimes.push(uploads.ms);
      for (const r of uploads.value) {
        if (r.status === 'rejected') {
          failures += 1;
          console.log(`  upload failed: ${String(r.reason)}`);
        }
      }
      directTimes.push(
        (await timed(() => Promise.all(pictures.map((picture) => direct.recognize(picture))))).ms,
      );
    }
    const httpMs = median(httpTimes);
    const directMs = median(directTimes);
    console.log(
      `load      ${LOAD_JOBS} concurrent uploads x ${LOAD_ROUNDS} rounds: ${LOAD_ROUNDS * LOAD_JOBS - failures} of ${LOAD_ROUNDS * LOAD_JOBS} succeeded, ` +
        `median ${ms(httpMs)} (${((LOAD_JOBS * 1000) / httpMs).toFixed(2)} pictures/s); service peak memory ${service.peakMemoryMiB().toFixed(0)} MiB`,
    );
    console.log(
      `load      same jobs straight through a pool of ${settings.workers}: median ${ms(directMs)}; ` +
        `throughput ratio ${(directMs / httpMs).toFixed(2)} (goal ≥ 0.8)`,
    );
  } finally {
    await direct.close();
    await service.stop();
  }
}

async function main(): Promise<void> {
  console.log(`engine benchmark: ${RUNS} runs each, medians, ${availableParallelism()} cores`);
  const clean = await renderPage(CHINESE_SHEET);
  const pages = { clean, photographed: await photograph(clean) };
  const dir = mkdtempSync(join(tmpdir(), 'veltor-bench-pages-'));
  try {
    await benchRecognition('ppocr', pages, dir);
    await benchRecognition('tesseract', pages, dir);
    await benchSpeech();
    await benchLoad(pages);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
