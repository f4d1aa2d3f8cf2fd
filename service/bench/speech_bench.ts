// Speech benchmark, through the service's HTTP endpoint beside its references in the same run:
// how well a speech recogniser understands the English voice (pocketsphinx en-us word errors,
// against bare espeak-ng's English voice on the same paragraphs), the share of leaflet
// sentences the Mandarin voice says without switching to another language, the first chunk,
// and the whole stream against the bare pipelines of the same strategy: with marks a pipeline
// per sentence, three at once; without marks one pipeline per run of sentences in one voice.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spokenSentence } from '../src/engines/speech/local_speech_engine';
import { splitSentences } from '../src/engines/speech/sentences';
import { ESPEAK_VOICES, speechMarkup } from '../src/engines/speech/voices';
import { CHINESE_SHEET, ENGLISH_SHEET } from '../test/engines/fixtures/pages';
import { barePerSentence, bareWhole } from './bare_speech';
import { leafletSentences } from './leaflet_sentences';
import { registerAccount, startService, type ServiceProcess } from './service_process';
import { speechOverHttp, type StreamTiming } from './speech_client';

/**
 * The timing part runs three times this many rounds, so the default of 5 gives 15 samples for each
 * contender. The default applies only when the variable is unset.
 */
const RUNS = Number(process.env.VELTOR_BENCH_RUNS ?? 5);
/**
 * The lines of missed goals, added by figure and counted at the end of main. A missed goal shows
 * in the output and leaves the exit code as it is.
 */
const verdicts: string[] = [];

/**
 * Without `met` the line carries no tag and counts for nothing; only an explicit false is recorded
 * as a miss.
 */
function figure(line: string, met?: boolean): void {
  console.log(`${line}${met === undefined ? '' : met ? '  [met]' : '  [MISSED]'}`);
  if (met === false) verdicts.push(line);
}

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort compares as text. An even count takes the mean of the two middle values: 10, 20,
 * 30, 50 gives mid 2 and (20 + 30) / 2 = 25. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
/**
 * Rounds for printing only; the goals compare the raw value, so 100.4 prints as "100 ms" and still
 * misses a limit of 100.
 */
const ms = (value: number) => `${value.toFixed(0)} ms`;

// The recogniser is for the benchmark only: Debian's pocketsphinx with its US English model,
// and sox to resample for it.
const BENCH_PACKAGES = ['pocketsphinx', 'pocketsphinx-en-us', 'sox'];
/**
 * A package counts as present only when dpkg reports exactly the installed status, so one that was
 * removed but left its configuration behind is installed again.
 */
function ensureBenchPackages(): void {
  const missing = BENCH_PACKAGES.filter(
    (name) =>
      spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).stdout !==
      'install ok installed',
  );
  if (missing.length === 0) return;
  // Installing needs root. Where the platform has no getuid the optional call gives undefined,
  // which also ends in this error.
  if (process.getuid?.() !== 0)
    throw new Error(`the speech benchmark needs: apt-get install ${missing.join(' ')}`);
  console.log(`installing ${missing.join(', ')} for the speech benchmark`);
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit' });
}

// ---------------------------------------------------------------------------------------------
// English intelligibility

/** Manual-style paragraphs, written for this benchmark, in words (no digits: both voices read them alike). */
const PARAGRAPHS = [
  'Before you use the heater for the first time, remove all packing material and place it on a firm and level floor. ' +
    'Keep curtains, paper and furniture away from the front of the heater. ' +
    'Plug it into a wall socket of its own and never use an extension cable.',
  'To set the temperature, turn the control knob slowly until you hear a click. ' +
    'The green light shows that the heater is warming the room. ' +
    'When the room is warm enough the light goes out and the heater keeps the temperature by itself.',
  'Clean the outside of the heater with a soft dry cloth once a month. ' +
    'Switch it off and pull out the plug before you clean it, and wait until it has cooled down. ' +
    'If the heater makes a strange noise or smells of burning, stop using it and call the service center.',
];

/**
 * Whatever is not a letter, apostrophe or space becomes a space, so punctuation and case never
 * count as errors: "It's on, now." gives it's, on, now. The filter drops the empty strings that
 * split leaves at either end.
 */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z' ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);

/** Word error rate: the edit distance between the word lists over the reference's length. */
function wordErrorRate(reference: string, heard: string): number {
  const ref = words(reference);
  const hyp = words(heard);
  // Only one row of the distance table is kept. Entry j is the cost of turning the reference words
  // read so far into the first j heard words; with no reference word read that is j insertions.
  let row = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i += 1) {
    // Column 0 is the cost when nothing was heard: all i reference words are missing.
    const next = [i];
    // The three candidates are a reference word that was not heard, an extra heard word, and a
    // pairing of the two words, which is free when they are equal.
    for (let j = 1; j <= hyp.length; j += 1)
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
    row = next;
  }
  // "clean the heater" heard as "clean a heater" is one substitution in three words, 0.33. Hearing
  // nothing gives exactly 1, and many extra words can push the rate above 1. The reference must
  // hold at least one word.
  return row[hyp.length]! / ref.length;
}

/** What pocketsphinx en-us hears in a sound file (any format sox reads). */
function recognise(file: string, dir: string): string {
  // A random name, because both voices' recordings of each paragraph are converted in the same
  // folder.
  const wav = join(dir, `${Math.random().toString(36).slice(2)}-16k.wav`);
  // Both voices go through the same conversion to 16 kHz, mono, 16 bit, so neither gains from its
  // original sample rate.
  execFileSync('sox', [file, '-r', '16000', '-c', '1', '-b', '16', wav]);
  // The log goes to /dev/null, which leaves the recognised text on standard output.
  const result = spawnSync('pocketsphinx_continuous', ['-infile', wav, '-logfn', '/dev/null'], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  return result.stdout.replace(/\s+/g, ' ').trim();
}

/** The MP3 of the service's stream for a text, as a client receives it (marks left out). */
function speechAudio(service: ServiceProcess, token: string, text: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${service.baseUrl}/api/v1/tts`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => (body += part));
      // Each data line is decoded by itself before joining, since a base64 chunk may end in its
      // own padding. Lines whose data starts outside the base64 alphabet are dropped, and slice(6)
      // removes "data: ".
      response.on('end', () =>
        resolve(
          Buffer.concat(
            body
              .split('\n')
              .filter((line) => /^data: [A-Za-z0-9+/]/.test(line))
              .map((line) => Buffer.from(line.slice(6), 'base64')),
          ),
        ),
      );
    });
    request.on('error', reject);
    request.end(JSON.stringify({ text }));
  });
}

/**
 * Sends each paragraph through both voices and the same recogniser, so the recogniser's own
 * mistakes weigh on both sides and the ratio is what gets judged.
 */
async function benchIntelligibility(service: ServiceProcess, token: string, dir: string): Promise<void> {
  const rates = { service: [] as number[], espeak: [] as number[], flite: [] as number[] };
  for (const [index, paragraph] of PARAGRAPHS.entries()) {
    const mp3 = join(dir, `service-${index}.mp3`);
    writeFileSync(mp3, await speechAudio(service, token, paragraph));
    const decoded = join(dir, `service-${index}.wav`);
    execFileSync('lame', ['--quiet', '--decode', mp3, decoded]);
    rates.service.push(wordErrorRate(paragraph, recognise(decoded, dir)));
    const espeak = join(dir, `espeak-${index}.wav`);
    execFileSync('espeak-ng', ['-v', 'en', '-w', espeak, paragraph]);
    rates.espeak.push(wordErrorRate(paragraph, recognise(espeak, dir)));
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  // Each paragraph weighs the same whatever its length. Mean rates of 0.10 and 0.25 give 0.40,
  // which meets the goal of 0.5.
  const ratio = mean(rates.service) / mean(rates.espeak);
  figure(
    `speech, English: pocketsphinx en-us word error rate ${mean(rates.service).toFixed(2)} for the service's stream ` +
      `(MP3 as sent) against ${mean(rates.espeak).toFixed(2)} for bare espeak-ng -v en (WAV) on the same three paragraphs: ` +
      `${ratio.toFixed(2)}× the errors (lower is better; goal ≤ 0.5×)`,
    ratio <= 0.5,
  );
}

// ---------------------------------------------------------------------------------------------
// Mandarin: no switch to another language

/** espeak-ng's phonemes for what the service gives it, and for the written text in the plain `cmn` voice. */
function phonemes(input: string, voice: string, markup: boolean): string {
  // -x writes the phonemes to standard output and -q keeps espeak-ng from playing sound; -m makes
  // it read the input as markup instead of plain text.
  const args = [...(markup ? ['-m'] : []), '-v', voice, '-x', '-q', '--stdin'];
  return spawnSync('espeak-ng', args, { input, encoding: 'utf8' }).stdout;
}
/**
 * espeak-ng writes a change of language into its phonemes as a code in brackets, such as (en) or
 * (en-us). There is no g flag, so test() keeps no position between sentences.
 */
const SWITCH = /\([a-z]{2,3}(?:-[a-z]+)?\)/;

/**
 * Needs no running service: it calls the service's own text preparation directly and gives the
 * result to espeak-ng.
 */
function benchMandarin(): void {
  const corpus = leafletSentences();
  const switched = corpus.filter((text) =>
    SWITCH.test(phonemes(speechMarkup([spokenSentence({ text, language: 'zh' })]), ESPEAK_VOICES.zh, true)),
  );
  // The baseline is printed for comparison and does not affect the verdict.
  const before = corpus.filter((text) => SWITCH.test(phonemes(text, 'cmn', false)));
  const share = (corpus.length - switched.length) / corpus.length;
  figure(
    `speech, Chinese: ${corpus.length - switched.length} of ${corpus.length} leaflet sentences (${(share * 100).toFixed(1)} %) ` +
      `spoken with no switch to another voice in espeak-ng's phonemes (goal 100 %; the written text in the plain cmn voice: ` +
      `${(((corpus.length - before.length) / corpus.length) * 100).toFixed(1)} %)`,
    switched.length === 0,
  );
  for (const text of switched.slice(0, 5)) console.log(`  switches: ${text}`);
}

// ---------------------------------------------------------------------------------------------
// Time

async function benchTiming(marked: ServiceProcess, whole: ServiceProcess): Promise<void> {
  // Each service has its own database, so each needs its own account and token. The numbers differ
  // from the one main registers on the marked service.
  const tokens = new Map([
    [marked, await registerAccount(marked.baseUrl, '13900002001')],
    [whole, await registerAccount(whole.baseUrl, '13900002002')],
  ]);
  const texts = {
    Chinese: splitSentences(CHINESE_SHEET)
      .slice(0, 10)
      .map((s) => s.text)
      .join('\n'),
    English: splitSentences(ENGLISH_SHEET)
      .slice(0, 10)
      .map((s) => s.text)
      .join('\n'),
  };
  for (const [language, text] of Object.entries(texts)) {
    const timings: Record<
      'marked' | 'perSentence' | 'perSentenceNice' | 'whole' | 'onePipeline',
      StreamTiming[]
    > = {
      marked: [],
      perSentence: [],
      perSentenceNice: [],
      whole: [],
      onePipeline: [],
    };
    const contenders: [keyof typeof timings, () => Promise<StreamTiming>][] = [
      ['marked', () => speechOverHttp(marked, tokens.get(marked)!, text)],
      ['perSentence', () => barePerSentence(text, 'flite')],
      ['perSentenceNice', () => barePerSentence(text, 'flite', 10)],
      ['whole', () => speechOverHttp(whole, tokens.get(whole)!, text)],
      ['onePipeline', () => bareWhole(text, 'flite')],
    ];
    // One run of each contender is thrown away first, so start-up costs stay out of the samples.
    for (const [, run] of contenders) await run();
    // The order turns each round, so a busy moment on the machine hits each alike.
    for (let round = 0; round < RUNS * 3; round += 1)
      for (let i = 0; i < contenders.length; i += 1) {
        // With five contenders, round 1 starts at the second and ends with the first; over 15
        // rounds each holds every position three times. Runs are awaited one by one, so contenders
        // never compete with each other.
        const [name, run] = contenders[(round + i) % contenders.length]!;
        timings[name].push(await run());
      }
    // Total and first chunk get separate medians, which may come from different rounds.
    const total = (name: keyof typeof timings) => median(timings[name].map((t) => t.total));
    const first = (name: keyof typeof timings) => median(timings[name].map((t) => t.first));
    const ratio = (a: number, b: number) => a / b;
    // Judged on the unrounded ratio: 600 ms against 500 ms is 1.2 and passes, while 1.304 prints
    // as 1.30 and misses.
    figure(
      `speech, ${language}, ten sentences with marks: the whole stream ${ms(total('marked'))} against ${ms(total('perSentence'))} ` +
        `for the same pipelines bare (one synthesiser and one lame per sentence, three at once, as the service runs them): ` +
        `${ratio(total('marked'), total('perSentence')).toFixed(2)}× the time (the marks' cost with HTTP; lower is better; goal ≤ 1.3×)`,
      ratio(total('marked'), total('perSentence')) <= 1.3,
    );
    // Printed without a goal, to show how much of the gap comes from process priority.
    console.log(
      `  the same bare pipelines at nice 10, the priority the service's spawner gives its children: ${ms(total('perSentenceNice'))} ` +
        `(the service's stream ${ratio(total('marked'), total('perSentenceNice')).toFixed(2)}× that)`,
    );
    figure(
      `speech, ${language}, with marks: first chunk after ${ms(first('marked'))} (goal ≤ 100 ms; the bare pipelines' first byte ${ms(first('perSentence'))})`,
      first('marked') <= 100,
    );
    figure(
      `speech, ${language}, without marks (VELTOR_TTS_MARKS=0): the whole stream ${ms(total('whole'))} against ${ms(total('onePipeline'))} ` +
        `for the bare pipelines of the same strategy (one espeak-ng and one lame per stretch of Mandarin sentences, ` +
        `here one process for the whole text; flite and lame per English sentence, three runs at once): ` +
        `${ratio(total('whole'), total('onePipeline')).toFixed(2)}× the time (lower is better; goal ≤ 1.3×)`,
      ratio(total('whole'), total('onePipeline')) <= 1.3,
    );
    figure(
      `speech, ${language}, without marks: first chunk after ${ms(first('whole'))} (goal ≤ 100 ms; the bare pipeline's first byte ${ms(first('onePipeline'))})`,
      first('whole') <= 100,
    );
    console.log(
      `  strategies: with marks ${ms(total('marked'))}, without ${ms(total('whole'))} through HTTP ` +
        `(${ratio(total('marked'), total('whole')).toFixed(2)}×; the bare pipelines ${ratio(total('perSentence'), total('onePipeline')).toFixed(2)}×)`,
    );
  }
}

async function main(): Promise<void> {
  // Comes before the services and the folder exist, so a missing package stops the run with
  // nothing to clean up.
  ensureBenchPackages();
  console.log(`speech benchmark: ${RUNS * 3} rounds each for time, medians`);
  const dir = mkdtempSync(join(tmpdir(), 'veltor-bench-speech-'));
  const started: ServiceProcess[] = [];
  try {
    const [marked, whole] = await Promise.all([
      startService({ VELTOR_OCR_ENGINE: 'tesseract' }),
      startService({ VELTOR_OCR_ENGINE: 'tesseract', VELTOR_TTS_MARKS: '0' }),
    ]);
    started.push(marked, whole);
    benchMandarin();
    await benchIntelligibility(marked, await registerAccount(marked.baseUrl, '13900002000'), dir);
    await benchTiming(marked, whole);
  } finally {
    // Runs after a failure too; the error then carries on and the closing summary is not printed.
    await Promise.all(started.map((service) => service.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(verdicts.length === 0 ? 'every goal met' : `${verdicts.length} goal(s) missed`);
}

await main();
