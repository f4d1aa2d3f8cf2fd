// Engine benchmark, through the service's HTTP endpoints beside a reference in the same run:
// speech against the bare espeak-ng | lame pipeline (also when the service holds 3 GiB, and the
// history page's latency during 16 speech streams), recognition against the bare tesseract
// command, 32 concurrent uploads against the former grouping of four lines per task, and the
// service's memory over bursts of uploads. Medians of several rounds, contenders alternating.
import { spawn, spawnSync } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { splitSentences } from '../src/engines/speech/sentences';
import {
  CHINESE_SHEET,
  ENGLISH_SHEET,
  characterErrorRate,
  photograph,
  renderPage,
} from '../test/engines/fixtures/pages';
import { createPpOcrEngine, type RecognitionStages } from '../src/engines/recognition/ppocr_engine';
import { engineSettingsFromEnv } from '../src/engines/settings';
import { prepareRgb } from '../src/engines/recognition/prepare_image';
import { photographedSet, type PhotographedPage } from './photo_set';
import { withComment } from './photo_set/jpeg_comment';
import { registerAccount, startService, uploadPicture, type ServiceProcess } from './service_process';
import { barePerSentence } from './bare_speech';
import { speechOverHttp, type StreamTiming } from './speech_client';
import { median } from '@veltor/test-support';

const RUNS = Number(process.env.VELTOR_BENCH_RUNS ?? 5);
/** VELTOR_BENCH_PARTS: some of "speech,recognition,load,tesseract" (all of them unless set). */
const PARTS = new Set((process.env.VELTOR_BENCH_PARTS ?? 'speech,recognition,load,tesseract').split(','));

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mib = (value: number) => `${value.toFixed(0)} MiB`;
/**
 * Takes a fraction, as characterErrorRate results are used here: 0.0123 prints as 1.23 %.
 */
const pct = (value: number) => `${(value * 100).toFixed(2)} %`;
const pause = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

/**
 * Collects the lines of missed goals from all the benches; main() counts them for its closing
 * line.
 */
const verdicts: string[] = [];

/** One figure: what was measured, its reference, the ratio in words and the goal it is held to. */
function figure(line: string, met?: boolean): void {
  // Three cases: undefined is a figure without a goal and gets no mark, true is met, false is
  // missed. Hence the strict comparison with false below, which keeps figures without a goal out
  // of the count.
  const mark = met === undefined ? '' : met ? '  [met]' : '  [MISSED]';
  console.log(`${line}${mark}`);
  if (met === false) verdicts.push(line);
}

/** "took 0.87× the time of the bare pipeline (goal ≤ 1.3×)" */
function timeRatio(value: number, reference: number, of: string, goal?: number): [string, boolean?] {
  // The goal is compared with the unrounded ratio, while the text shows two decimals: 1.304
  // against a goal of 1.3 prints as 1.30× and still counts as missed.
  const ratio = value / reference;
  const text = `took ${ratio.toFixed(2)}× the time of ${of}${goal === undefined ? '' : ` (goal ≤ ${goal}×)`}`;
  return [text, goal === undefined ? undefined : ratio <= goal];
}

/** The same page with one pixel changed, so the service sees a new picture (it answers repeats from storage). */
let variantCounter = 0;
async function variant(page: Buffer): Promise<Buffer> {
  // The number is taken before the first await, so calls started together in one Promise.all each
  // get their own.
  const n = variantCounter++;
  // The dot's colour and place both come from n: 300 gives red 44 (300 % 256), blue 1 (300 >> 8),
  // left 0 and top 6. The colour pair repeats after 65536 variants.
  const dot = await sharp({
    create: { width: 1, height: 1, channels: 3, background: { r: n % 256, g: 200, b: (n >> 8) % 256 } },
  })
    .png()
    .toBuffer();
  // The dot is laid within the top left 50 × 50 pixels and the whole page is encoded again as
  // JPEG, so this work belongs before the clock starts, which is where the callers put it.
  return sharp(page)
    .composite([{ input: dot, left: n % 50, top: Math.floor(n / 50) % 50 }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * A rejection from the work passes straight through without a time, so a failed upload ends the
 * run unless the work itself settles its failures, as the concurrent uploads do with allSettled.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

/**
 * Bare tesseract as references for one picture: on the very file uploaded and on the picture
 * the engine reads, each less tesseract's start-up (loading its models, on a blank picture),
 * which is timed in the same round and printed apart.
 */
class TesseractReferences {
  private readonly uploaded: string;
  private readonly engineView: string;
  private readonly startUp: number[] = [];
  private readonly times = { uploaded: [] as number[], engineView: [] as number[] };
  private readonly rates = { uploaded: [] as number[], engineView: [] as number[] };

  constructor(
    dir: string,
    name: string,
    private readonly reference: string,
  ) {
    const base = join(dir, name.replace(/\W+/g, '-'));
    this.uploaded = `${base}-uploaded.jpg`;
    this.engineView = `${base}-engine.png`;
  }

  async prepare(picture: Buffer, maxSide: number): Promise<void> {
    writeFileSync(this.uploaded, picture);
    const rgb = await prepareRgb(picture, maxSide);
    const png = await sharp(rgb.data, { raw: { width: rgb.width, height: rgb.height, channels: 3 } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    writeFileSync(this.engineView, png);
    if (!blankPicture) {
      blankPicture = join(dirname(this.uploaded), 'blank.png');
      writeFileSync(
        blankPicture,
        await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ffffff' } })
          .png()
          .toBuffer(),
      );
    }
  }

  run(): void {
    this.startUp.push(bareTesseract(blankPicture!).ms);
    for (const kind of ['uploaded', 'engineView'] as const) {
      const result = bareTesseract(kind === 'uploaded' ? this.uploaded : this.engineView);
      this.times[kind].push(result.ms);
      this.rates[kind].push(characterErrorRate(this.reference, result.text));
    }
  }

  /** Two figures: `value` against each reference less the start-up, each against `goal`. */
  report(label: string, value: number, goal?: number): void {
    const startUp = median(this.startUp);
    for (const [kind, of] of [
      ['uploaded', 'bare tesseract on the very file uploaded'],
      ['engineView', 'bare tesseract on the picture the engine reads'],
    ] as const) {
      const bare = median(this.times[kind]);
      const [text, met] = timeRatio(value, bare - startUp, `${of}, less its start-up`, goal);
      figure(
        `${label} ${ms(value)} against ${ms(bare - startUp)} (${ms(bare)} less ${ms(startUp)} start-up): ${text}`,
        met,
      );
    }
  }

  errors(): string {
    return (
      `bare tesseract ${pct(median(this.rates.uploaded))} on the file uploaded, ` +
      `${pct(median(this.rates.engineView))} on the picture the engine reads`
    );
  }

  bareErrors(): number {
    return median(this.rates.uploaded);
  }
}

let blankPicture: string | undefined;

/**
 * Runs synchronously and blocks this process until tesseract ends, so it must not be called while
 * an upload is being timed. The time includes starting the command and loading its language data,
 * as a bare call pays for them each time.
 */
function bareTesseract(file: string): { ms: number; text: string } {
  const start = performance.now();
  const result = spawnSync('tesseract', [file, 'stdout', '-l', 'chi_sim+eng'], { encoding: 'utf8' });
  // If the command can't be started the status is null, which also throws here, so no time is
  // recorded for a reading that did not happen.
  if (result.status !== 0) throw new Error(`tesseract failed: ${result.stderr}`);
  return { ms: performance.now() - start, text: result.stdout };
}

let mobileCounter = 0;
async function account(service: ServiceProcess): Promise<string> {
  // Seven fixed digits and a counter starting at 1000 give eleven digits for the first 9000 calls.
  // Each call registers a new account, so the benches don't share per-user state unless they pass
  // a token on.
  return registerAccount(service.baseUrl, `1390000${String(1000 + mobileCounter++)}`);
}

// ---------------------------------------------------------------------------------------------
// Speech

/** Ten Chinese sentences of the instruction sheet. */
const SPEECH_TEXT = splitSentences(CHINESE_SHEET)
  .slice(0, 10)
  .map((s) => s.text)
  .join('\n');

/** The bare pipelines of the service's strategy on the same text: a synthesiser and a lame per sentence, three at once. */
const barePipeline = (text: string): Promise<StreamTiming> => barePerSentence(text, 'flite');

async function benchSpeech(normal: ServiceProcess, large: ServiceProcess): Promise<void> {
  const tokens = new Map([
    [normal, await account(normal)],
    [large, await account(large)],
  ]);
  const bare: StreamTiming[] = [];
  const http = new Map<ServiceProcess, StreamTiming[]>([
    [normal, []],
    [large, []],
  ]);
  await barePipeline(SPEECH_TEXT);
  for (const service of [normal, large]) await speechOverHttp(service, tokens.get(service)!, SPEECH_TEXT);
  // A round takes about a second, so speech gets three times the rounds for steadier medians;
  // the order turns each round.
  for (let run = 0; run < RUNS * 3; run += 1) {
    const order = [
      async () => bare.push(await barePipeline(SPEECH_TEXT)),
      async () => http.get(normal)!.push(await speechOverHttp(normal, tokens.get(normal)!, SPEECH_TEXT)),
      async () => http.get(large)!.push(await speechOverHttp(large, tokens.get(large)!, SPEECH_TEXT)),
    ];
    for (let i = 0; i < order.length; i += 1) await order[(run + i) % order.length]!();
  }
  const bareTotal = median(bare.map((t) => t.total));
  const bareFirst = median(bare.map((t) => t.first));
  const totals = (s: ServiceProcess) => median(http.get(s)!.map((t) => t.total));
  const firsts = (s: ServiceProcess) => median(http.get(s)!.map((t) => t.first));
  for (const [service, label] of [
    [normal, `service at ${mib(normal.memoryMiB())}`],
    [large, `service at ${mib(large.memoryMiB())}`],
  ] as const) {
    figure(
      `speech (${label}): ten sentences ${ms(totals(service))} against ${ms(bareTotal)} bare: ` +
        timeRatio(
          totals(service),
          bareTotal,
          'the same pipelines bare (a synthesiser and a lame per sentence, three at once)',
          1.3,
        )[0],
      timeRatio(totals(service), bareTotal, '', 1.3)[1],
    );
    figure(
      `speech (${label}): first chunk after ${ms(firsts(service))} (goal ≤ 100 ms; the bare pipelines' first byte ${ms(bareFirst)})`,
      firsts(service) <= 100,
    );
  }
  const [total, totalMet] = timeRatio(
    totals(large),
    totals(normal),
    'the same speech from the smaller service',
    1.2,
  );
  figure(`speech at 3 GiB: the whole stream ${total}`, totalMet);
  const [first, firstMet] = timeRatio(firsts(large), firsts(normal), 'the smaller service', 1.2);
  figure(`speech at 3 GiB: the first chunk ${first}`, firstMet);
}

/** Plain GETs of the history page, one after another: each one's time. */
async function historyLatencies(service: ServiceProcess, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const { ms: took } = await timed(async () => {
      const response = await fetch(`${service.baseUrl}/api/v1/record/list?page_size=10&sort=desc`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // Reading the body to its end makes the time cover the whole reply, not just its headers.
      await response.arrayBuffer();
    });
    times.push(took);
    // The pause lies outside the timed part, so it spaces the requests without adding to their
    // times.
    await pause(10);
  }
  return times;
}

async function benchSpeechLoad(service: ServiceProcess): Promise<void> {
  const token = await account(service);
  // Five requests whose times are dropped, so the idle median isn't raised by the first, colder
  // ones.
  await historyLatencies(service, token, 5);
  const idle = median(await historyLatencies(service, token, 40));
  // The speakers are other clients, in a process of their own, so that their work does not
  // delay this one's.
  const speakers = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/speech_load.ts', service.baseUrl, token, '16', '4000', SPEECH_TEXT],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let report = '';
  speakers.stdout.on('data', (data: Buffer) => (report += data.toString('utf8')));
  // The exit listener is set before the waiting starts, so an exit during the polling or the
  // measurement isn't missed by the await further down.
  const finished = new Promise((resolve) => speakers.once('exit', resolve));
  // The child reports on its standard output when its streams are speaking; measuring earlier
  // would count an idle service as a busy one.
  while (!report.includes('speaking')) await pause(20);
  await pause(300);
  const busy = median(await historyLatencies(service, token, 40));
  // The report is parsed after the child has exited, because the stream count is taken from what
  // it printed over its whole run.
  await finished;
  // Takes the number from text such as "48 streams"; without a match the count is 0, which makes
  // the figure below a missed goal whatever the latency was.
  const streams = Number(/(\d+) streams/.exec(report)?.[1] ?? 0);
  const [text, met] = timeRatio(busy, idle, 'the same page on an idle service', 1.5);
  figure(
    `history page during 16 concurrent speech streams (${streams} streams, service at ${mib(service.memoryMiB())}): ` +
      `${ms(busy)} against ${ms(idle)} idle: ${text}`,
    // Without streams the figure measures nothing (the speakers failed).
    met === true && streams > 0,
  );
}

// ---------------------------------------------------------------------------------------------
// Recognition

type Pages = Record<'clean' | 'photographed', Buffer>;

async function benchSinglePictures(
  engine: 'ppocr' | 'tesseract',
  service: ServiceProcess,
  pages: Record<string, { page: Buffer; text: string }>,
  dir: string,
  goals: { ratio?: number; errors: (bare: number) => number },
): Promise<void> {
  const token = await account(service);
  const maxSide = engineSettingsFromEnv({}).recognition.maxSide;
  for (const [kind, { page, text: reference }] of Object.entries(pages)) {
    const upload: number[] = [];
    const rates: number[] = [];
    const references = new TesseractReferences(dir, `${engine}-${kind}`, reference);
    for (let run = 0; run < RUNS; run += 1) {
      const picture = await variant(page);
      if (run === 0) await references.prepare(picture, maxSide);
      const { value: text, ms: took } = await timed(() =>
        uploadPicture(service.baseUrl, token, picture, 'page.jpg'),
      );
      upload.push(took);
      rates.push(characterErrorRate(reference, text));
      references.run();
    }
    references.report(`recognition ${engine}, ${kind}: upload`, median(upload), goals.ratio);
    const errorGoal = goals.errors(references.bareErrors());
    figure(
      `recognition ${engine}, ${kind}: character errors ${pct(median(rates))} (goal ≤ ${pct(errorGoal)}; ${references.errors()})`,
      median(rates) <= errorGoal + 1e-9,
    );
  }
}

/**
 * The photographed set: pages the code was not tuned on, each a 12 MP phone photo, read through
 * HTTP against bare tesseract, and counted against the page's text in reading order. Tesseract
 * reads both the very photo uploaded (what a user of Tesseract would do) and the picture the
 * engine itself reads (upright, scaled to its size, in colour, lossless), each less its start-up
 * (the same command on a blank picture), which is timed apart. Beside it, the same engine run in
 * this process tells where the time goes.
 */
async function benchPhotographedSet(service: ServiceProcess, set: PhotographedPage[], dir: string) {
  const token = await account(service);
  const stagesSeen: RecognitionStages[] = [];
  const settings = engineSettingsFromEnv({}).recognition;
  const local = createPpOcrEngine(settings, {
    onStages: (stages) => stagesSeen.push(stages),
  });
  // The same engine reading every page as found, without judging which way up it is: what
  // telling the direction costs an upright page.
  const asFound = createPpOcrEngine(settings, { asFound: true });
  await Promise.all([local.warmUp(), asFound.warmUp()]);
  // Tesseract takes seconds on 12 MP: three rounds unless fewer are asked for.
  const rounds = Math.min(RUNS, 3);
  let unique = 0;
  try {
    for (const page of set) {
      const upload: number[] = [];
      const rates: number[] = [];
      const inProcess: number[] = [];
      const readAsFound: number[] = [];
      const stages: RecognitionStages[] = [];
      const references = new TesseractReferences(dir, page.name, page.text);
      await references.prepare(page.photo, settings.maxSide);
      for (let run = 0; run < rounds; run += 1) {
        const picture = withComment(page.photo, `round ${unique++}`);
        const { value: text, ms: took } = await timed(() =>
          uploadPicture(service.baseUrl, token, picture, 'photo.jpg'),
        );
        upload.push(took);
        rates.push(characterErrorRate(page.text, text));
        references.run();
        // The two in-process engines alternate, so a busy moment hits both alike.
        const judging = async () => {
          stagesSeen.length = 0;
          inProcess.push((await timed(() => local.recognize(picture))).ms);
          stages.push(stagesSeen[0]!);
        };
        const notJudging = async () => {
          if (page.upright) readAsFound.push((await timed(() => asFound.recognize(picture))).ms);
        };
        // Three pairs a round: the difference is a few per cent, the machine's noise more.
        for (let pair = 0; pair < 3; pair += 1)
          for (const step of (run + pair) % 2 ? [notJudging, judging] : [judging, notJudging]) await step();
      }
      references.report(`recognition, photographed set, ${page.name} (12 MP): upload`, median(upload), 0.3);
      figure(
        `recognition, photographed set, ${page.name}: character errors ${pct(median(rates))} in reading order (goal ≤ 2.00 %; ${references.errors()})`,
        median(rates) <= 0.02,
      );
      const at = (stage: keyof RecognitionStages) => median(stages.map((s) => s[stage]));
      const detectionEnd = at('detection');
      const total = median(inProcess);
      console.log(
        `  stages (ms from the start of the reading; the larger copy is made beside the detection): ` +
          `decode ${ms(at('decode'))}, resize ${ms(at('resize'))}, detection ${ms(detectionEnd - at('decode'))} ` +
          `(until ${ms(detectionEnd)}), direction known at ${ms(at('direction'))}, recognition ${ms(at('recognition') - Math.max(detectionEnd, at('resize')))}, ` +
          `reply ${ms(Math.max(0, median(upload) - total))} (HTTP, storing, thumbnail: the upload less the engine's ${ms(total)})`,
      );
      if (page.upright) {
        const plain = median(readAsFound);
        const [text, met] = timeRatio(total, plain, 'the same engine reading it as found', 1.1);
        figure(
          `  telling which way up the upright ${page.name} page is: read in ${ms(total)} against ${ms(plain)}: ${text}`,
          met,
        );
      }
    }
  } finally {
    await Promise.all([local.close(), asFound.close()]);
  }
}

const LOAD_JOBS = 32;
/**
 * Fixed, not taken from RUNS: each round sends 32 pictures to both services.
 */
const LOAD_ROUNDS = 3;

async function benchConcurrentUploads(current: ServiceProcess, grouped: ServiceProcess, pages: Pages) {
  const tokens = new Map([
    [current, await account(current)],
    [grouped, await account(grouped)],
  ]);
  const times = new Map<ServiceProcess, number[]>([
    [current, []],
    [grouped, []],
  ]);
  // Counted over both services and all rounds, so a failure in the reference run spoils the figure
  // too.
  let failures = 0;
  for (let round = 0; round < LOAD_ROUNDS; round += 1) {
    // Rounds alternate between the two, so a busy moment on the machine hits both alike.
    for (const service of round % 2 ? [grouped, current] : [current, grouped]) {
      // All 32 pictures are ready before the clock starts: even places get the clean page and odd
      // ones the photographed, 16 of each.
      const pictures = await Promise.all(
        Array.from({ length: LOAD_JOBS }, (_, i) => variant(i % 2 ? pages.photographed : pages.clean)),
      );
      // allSettled waits for the slowest upload and keeps a single failure from ending the round;
      // the time is that of the whole batch.
      const { value, ms: took } = await timed(() =>
        Promise.allSettled(
          pictures.map((p, i) => uploadPicture(service.baseUrl, tokens.get(service)!, p, `load-${i}.jpg`)),
        ),
      );
      failures += value.filter((r) => r.status === 'rejected').length;
      times.get(service)!.push(took);
    }
  }
  const now = median(times.get(current)!);
  const before = median(times.get(grouped)!);
  // Both services do the same number of pictures, so the ratio of times, reference over current,
  // is the ratio of throughputs: 8000 ms before and 5000 ms now make 1.60×.
  const throughput = before / now;
  // A failed upload can end early and shorten its batch, so the throughput counts as met only when
  // nothing failed.
  figure(
    `recognition: ${LOAD_JOBS} concurrent uploads in ${ms(now)} (one line per task) against ${ms(before)} (four lines per task): ` +
      `${throughput.toFixed(2)}× the throughput (goal ≥ 1.6×), ${failures} failed`,
    throughput >= 1.6 && failures === 0,
  );
}

/**
 * One contender's state: its own account, the baseline size and the burst speeds. The caller
 * supplies an empty list of rates, which benchMemory fills.
 */
interface MemoryRun {
  service: ServiceProcess;
  token: string;
  /**
   * In MiB, read by the caller once the service had answered its warm-up picture and rested; the
   * size after the bursts is divided by it.
   */
  idleAfterWarmUp: number;
  rates: number[];
}

/**
 * Five bursts of 8 concurrent uploads, alternating between the service as started and one
 * with glibc's malloc as it comes, then each one's idle size against its own after warm-up.
 */
async function benchMemory(tuned: MemoryRun, untuned: MemoryRun, pages: Pages): Promise<void> {
  for (let burst = 0; burst < 5; burst += 1) {
    for (const run of burst % 2 ? [untuned, tuned] : [tuned, untuned]) {
      const pictures = await Promise.all(
        Array.from({ length: 8 }, (_, i) => variant(i % 2 ? pages.photographed : pages.clean)),
      );
      // Unlike the concurrent uploads, this uses Promise.all, so one failed upload ends the
      // benchmark rather than leaving a burst that held less than the others.
      const { ms: took } = await timed(() =>
        Promise.all(
          pictures.map((p, i) => uploadPicture(run.service.baseUrl, run.token, p, `burst-${i}.jpg`)),
        ),
      );
      // Pictures per second: 8 pictures in 4000 ms give 2. The pause that follows isn't part of
      // it.
      run.rates.push((8 * 1000) / took);
      await pause(1000);
    }
  }
  // Gives both services time to come to rest, so that the size read next is an idle one and not
  // that of the last burst.
  await pause(3000);
  for (const [run, label] of [
    [tuned, 'as started'],
    [untuned, "with glibc's malloc as it comes"],
  ] as const) {
    const idle = run.service.memoryMiB();
    const ratio = idle / run.idleAfterWarmUp;
    // Only the service as started is held to the goals; the other is printed for comparison with
    // an undefined verdict and so can't count as missed.
    const goal = run === tuned;
    figure(
      `memory (${label}): idle ${mib(idle)} after five bursts of 8 uploads against ${mib(run.idleAfterWarmUp)} after warm-up: ` +
        `${ratio.toFixed(2)}× the size${goal ? ' (goal ≤ 1.3×)' : ''}`,
      goal ? ratio <= 1.3 : undefined,
    );
    const peak = run.service.peakMemoryMiB();
    figure(
      `memory (${label}): peak ${mib(peak)}${goal ? ' (goal ≤ 2560 MiB)' : ''}`,
      goal ? peak <= 2560 : undefined,
    );
  }
  // Rates, not times, so higher is better and the goal is a lower bound: the tuned service may be
  // at most a tenth slower than the other.
  const throughput = median(tuned.rates) / median(untuned.rates);
  figure(
    `memory: bursts ran at ${median(tuned.rates).toFixed(2)} pictures/s against ${median(untuned.rates).toFixed(2)} with glibc's malloc: ` +
      `${throughput.toFixed(2)}× the throughput (goal ≥ 0.9×)`,
    throughput >= 0.9,
  );
}

// ---------------------------------------------------------------------------------------------
// The web app's files

/** A GET as a browser sends it: the status, headers and the bytes as they came over the wire. */
function browserGet(
  url: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Uses node:http because it hands over the body still compressed, while fetch would unpack it
  // and hide the size that was sent.
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets a connection of its own instead of one from the
    // shared pool.
    httpGet(url, { headers: { 'Accept-Encoding': 'gzip, deflate, br' }, agent: false }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function benchWebFiles(service: ServiceProcess): Promise<void> {
  // This one reply serves twice: its text names the script, and its headers give the caching of
  // index.html at the end.
  const index = await fetch(`${service.baseUrl}/`);
  // The app's own script, not the small runtime and common chunks the page loads before it.
  const script = /src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(await index.text())?.[1];
  // Without a build the whole section is left out, and no goal counts as missed for it.
  if (!script) {
    console.log('web app: no build in app/dist (npm run build:web -w app), its files not measured');
    return;
  }
  const sent = await browserGet(`${service.baseUrl}${script}`);
  // The second request asks for the script uncompressed to learn its full size. The await covers
  // the reply's headers; the byte count is still a promise, awaited below.
  const plain = (await fetch(`${service.baseUrl}${script}`, { headers: { 'Accept-Encoding': 'identity' } }))
    .arrayBuffer()
    .then((b) => b.byteLength);
  const size = await plain;
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
  const encoding = String(sent.headers['content-encoding'] ?? 'none');
  // The verdict rests on the encoding's name alone; the ratio of bytes is printed for information.
  figure(
    `web app: ${script.split('/').pop()} sent as ${kb(sent.body.length)} (${encoding}) of ${kb(size)}: ` +
      `${(sent.body.length / size).toFixed(2)}× the bytes (goal: compressed, gzip or br)`,
    encoding === 'br' || encoding === 'gzip',
  );
  // An absent header becomes the text "undefined", which doesn't match and so counts as a missed
  // goal instead of throwing.
  const cached = String(sent.headers['cache-control']);
  figure(`web app: the hashed script is sent with "${cached}" (goal: immutable)`, /immutable/.test(cached));
  const indexCache = String(index.headers.get('cache-control'));
  figure(
    `web app: index.html is sent with "${indexCache}" (goal: not cached)`,
    /no-cache|no-store/.test(indexCache),
  );
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  console.log(`engine benchmark: ${RUNS} rounds each, medians, ${availableParallelism()} cores`);
  const clean = await renderPage(CHINESE_SHEET);
  const pages: Pages = { clean, photographed: await photograph(clean) };
  const english = await photograph(await renderPage(ENGLISH_SHEET));
  const set = await photographedSet();
  const dir = mkdtempSync(join(tmpdir(), 'veltor-bench-pages-'));
  const started: ServiceProcess[] = [];
  const start = async (env: Record<string, string>, preload: string[] = []) => {
    const service = await startService(env, preload);
    started.push(service);
    // The first upload waits for the models in every worker.
    await uploadPicture(service.baseUrl, await account(service), await variant(clean), 'warm.jpg');
    await pause(2000);
    return service;
  };
  try {
    // Services start two or three at a time; each is measured only once all of them are up.
    const [current, large] = await Promise.all([
      start({ VELTOR_OCR_ENGINE: 'ppocr' }),
      // Its 16 speakers stand for 16 clients, who here share one account and one address.
      PARTS.has('speech')
        ? start(
            {
              VELTOR_OCR_ENGINE: 'ppocr',
              VELTOR_BENCH_BALLAST_MIB: '2048',
              VELTOR_STREAMS_PER_USER: '32',
              VELTOR_STREAMS_PER_CLIENT: '32',
            },
            ['bench/ballast.ts'],
          )
        : undefined,
    ]);
    const idleAfterWarmUp = current.memoryMiB();
    await benchWebFiles(current);
    if (large) {
      await benchSpeech(current, large);
      await benchSpeechLoad(large);
      await large.stop();
      started.splice(started.indexOf(large), 1);
    }

    if (PARTS.has('recognition'))
      await benchSinglePictures(
        'ppocr',
        current,
        {
          clean: { page: pages.clean, text: CHINESE_SHEET },
          photographed: { page: pages.photographed, text: CHINESE_SHEET },
        },
        dir,
        { ratio: 0.3, errors: () => 0 },
      );
    if (PARTS.has('recognition')) await benchPhotographedSet(current, set, dir);
    if (PARTS.has('load')) {
      const [untuned, grouped] = await Promise.all([
        start({ VELTOR_OCR_ENGINE: 'ppocr', LD_PRELOAD: '' }),
        start({ VELTOR_OCR_ENGINE: 'ppocr', VELTOR_OCR_LINES_PER_TASK: '4' }),
      ]);
      await benchMemory(
        { service: current, token: await account(current), idleAfterWarmUp, rates: [] },
        { service: untuned, token: await account(untuned), idleAfterWarmUp: untuned.memoryMiB(), rates: [] },
        pages,
      );
      await untuned.stop();
      started.splice(started.indexOf(untuned), 1);
      await benchConcurrentUploads(current, grouped, pages);
    }

    if (PARTS.has('tesseract'))
      await benchSinglePictures(
        'tesseract',
        await start({ VELTOR_OCR_ENGINE: 'tesseract' }),
        {
          clean: { page: pages.clean, text: CHINESE_SHEET },
          photographed: { page: pages.photographed, text: CHINESE_SHEET },
          'English photographed': { page: english, text: ENGLISH_SHEET },
        },
        dir,
        // No worse than bare tesseract on the same file.
        { errors: (bare) => bare },
      );
  } finally {
    await Promise.all(started.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(verdicts.length === 0 ? 'every goal met' : `${verdicts.length} goal(s) missed`);
}

// Awaited at the top level, so an error in any bench surfaces as a failed process once the finally
// block has cleaned up.
await main();
