// Steered speech in Chromium against the real service, medians over several readings:
//   1. the marked sentence changes after its sentence's sound begins (goal: median <= 50 ms, max <= 100 ms)
//   2. "下一句" tapped -> that sentence's sound playing (goal: <= 150 ms)
//   3. the speed button tapped -> the new rate on the sound playing (goal: <= 100 ms)
//   4. the marks' cost: the same speech from a service that sends none (VELTOR_TTS_MARKS=0),
//      alternating, through HTTP (goal: <= 5 % more bytes and <= 5 % more time)
import type { Page } from 'playwright-core';

import { logInThroughScreen, registerAccount } from '../support/accounts';
import { registerWithToken } from '../support/history_records';
import { launchBrowser, phoneContext } from '../support/browser';
import { declineCamera, enableReadingEntry, openReadingScreen, writeRenderedPage } from '../support/reading';
import { marksFromService, sampleNow, type Mark } from '../support/speech_marks';
import { startSystem } from '../support/system';
import { median } from '@veltor/test-support';

/**
 * The three readings differ: the first plays the speech as it arrives, the second replays it at
 * 1.0×, and the third replays it at 1.5× after the two speed presses in main.
 */
const READINGS = 3;
const STEPS = 6;
const STREAM_ROUNDS = 7;
/**
 * Main waits for 每日三次 from the second line as the sign that the text has arrived, so that phrase
 * must stay if the lines change.
 */
const PAGE_LINES = [
  '请把药片放在阴凉干燥的地方。',
  '每日三次，每次一片，饭后服用。',
  '儿童必须在成人监护下使用。',
  '如有不适请立即停止服用。',
  '孕妇及哺乳期妇女请遵医嘱。',
  '本品性状发生改变时禁止使用。',
];

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * The verdict changes just the printed words; a goal that is not met does not make the run fail.
 */
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

// In the page, as text so that the bundler adds nothing: each change of the marked sentence
// with the sound's place in the speech at that moment.
const WATCH_MARKS = `(() => {
  window.__benchMarks = [];
  const seen = () => {
    const marked = document.querySelector('[data-testid="marked-sentence"]');
    const body = marked === null ? null : marked.getAttribute('data-body');
    const probe = window.__veltorPlayer;
    const element = probe.element;
    const last = window.__benchMarks[window.__benchMarks.length - 1];
    if (body === null || (last !== undefined && last.sentence === Number(body))) return;
    window.__benchMarks.push({
      sentence: Number(body),
      soundAt: probe.startMs + (element ? element.currentTime : 0) * 1000,
      rate: element ? element.playbackRate : 1,
    });
  };
  window.__benchObserver?.disconnect();
  window.__benchObserver = new MutationObserver(seen);
  window.__benchObserver.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

// Taps and what followed them: the press's moment, the next "playing" of a new playback, and
// the element's next rate change.
const WATCH_TAP = `(() => {
  window.__benchTap = { tap: 0, playing: 0, rate: 0 };
  const events = window.__veltorPlayback;
  const known = events.length;
  document.addEventListener('pointerdown', () => (window.__benchTap.tap = performance.now()), { capture: true, once: true });
  const element = window.__veltorPlayer.element;
  element?.addEventListener('ratechange', () => (window.__benchTap.rate = performance.now()), { once: true });
  const look = () => {
    const playing = events.slice(known).find((event) => event.kind === 'playing');
    if (playing !== undefined) window.__benchTap.playing = playing.at;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * One entry of window.__benchMarks: the marked sentence's index, the sound's position in the whole
 * speech in milliseconds, and the playback rate at that moment.
 */
interface SeenMark {
  sentence: number;
  soundAt: number;
  rate: number;
}

/**
 * Measures from a press to its effect, both on the page's clock. The watcher must be installed
 * before the click: it notes how many playback events exist already, so a "playing" from an
 * earlier playback is not taken for the answer, and it listens for the rate change on the element
 * in use at that moment.
 */
async function tapped(page: Page, name: string, what: 'playing' | 'rate'): Promise<number> {
  await page.evaluate(WATCH_TAP);
  await page.getByRole('button', { name }).click();
  const at = await page.waitForFunction(
    (what) => {
      // Zero stands for "not seen yet", so the wait goes on until both moments are filled in. A
      // press at 1000 and sound at 1080 give 80 ms.
      const tap = (window as unknown as { __benchTap: Record<string, number> }).__benchTap;
      return tap[what]! > 0 && tap.tap! > 0 ? tap[what]! - tap.tap! : false;
    },
    what,
    { timeout: 10_000 },
  );
  return (await at.jsonValue()) as number;
}

async function finished(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="player-status"]')?.textContent === '朗读状态：朗读完毕',
    undefined,
    { timeout: 120_000 },
  );
}

/** One speech request through HTTP: its bytes and the time to its end. */
async function stream(
  serviceUrl: string,
  token: string,
  text: string,
): Promise<{ bytes: number; ms: number }> {
  // The time runs until arrayBuffer has the complete body, so it covers the whole stream and not
  // just the first reply. The byte count is the body's alone, without headers.
  const started = performance.now();
  const reply = await fetch(`${serviceUrl}/api/v1/tts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ text }),
  });
  const body = new Uint8Array(await reply.arrayBuffer());
  return { bytes: body.byteLength, ms: performance.now() - started };
}

async function main(): Promise<void> {
  const system = await startSystem();
  // A second system runs beside the first with marks switched off, so part 4 can alternate between
  // them without restarting anything.
  const plain = await startSystem({ VELTOR_TTS_MARKS: '0' });
  const browser = await launchBrowser();
  try {
    const account = 'bench.steps@example.cn';
    await registerAccount(system.serviceUrl, account, 'secret-123');
    const context = await phoneContext(browser);
    await enableReadingEntry(context);
    const page = await context.newPage();
    let token = '';
    // Registered before the login so that the app's own Authorization header supplies the token
    // that the direct service calls need.
    page.on('request', (request) => {
      const authorization = request.headers().authorization;
      if (authorization?.startsWith('Bearer ')) token = authorization.slice(7);
    });
    await logInThroughScreen(page, system.appUrl, account, 'secret-123');
    await declineCamera(page);
    const picture = await writeRenderedPage(page, 'bench-steps.jpg', PAGE_LINES);
    await openReadingScreen(page, picture);
    // The text and the end of the progress layer are both awaited, because the string read next is
    // used for the marks and for the stream comparison.
    await page.getByText('每日三次', { exact: false }).waitFor({ timeout: 60_000 });
    await page.getByTestId('progress-layer').waitFor({ state: 'detached' });
    const text = (await page.getByTestId('read-text').textContent()) ?? '';
    // marks[i].ms is taken as the start of sentence i in the speech. The marks are requested for
    // exactly the text on the screen, so that their indexes agree with the sentence numbers the
    // page reports.
    const marks: Mark[] = await marksFromService(system.serviceUrl, token, text);
    await page.getByRole('button', { name: '朗读' }).click();

    // 1. The first reading as it streams in, then replays from memory, at 1.0× and 1.5×.
    const lags: number[] = [];
    for (let reading = 0; reading < READINGS; reading += 1) {
      // Run again before each reading: it empties the list and disconnects the previous observer,
      // so what is read afterwards belongs to this reading.
      await page.evaluate(WATCH_MARKS);
      await page.getByRole('button', { name: reading === 0 ? '播放' : '重播' }).click();
      await finished(page);
      const seen = (await page.evaluate('window.__benchMarks')) as SeenMark[];
      // From the second sentence on: the first is marked before any sound.
      for (const change of seen.filter((change) => change.sentence > 0)) {
        const start = marks[change.sentence]!.ms;
        // The difference is in speech time, and dividing by the rate turns it into time as heard:
        // a start at 4000 and a change at 4060 at 1.5× give 40 ms. A change ahead of the
        // sentence's start counts as 0.
        lags.push(Math.max(0, change.soundAt - start) / change.rate);
      }
      // The button is found by the speed it currently shows, so the presses must follow its order:
      // 1.0× to 1.25×, then 1.25× to 1.5×. This sets the speed for the third reading.
      if (reading === 1) await page.getByRole('button', { name: '语速 1.0×' }).click();
      if (reading === 1) await page.getByRole('button', { name: '语速 1.25×' }).click();
    }
    // Back to the normal speed.
    for (const label of ['语速 1.5×', '语速 2.0×', '语速 0.75×'])
      await page.getByRole('button', { name: label }).click();

    // 2. "下一句" during a replay, and back with "上一句" to step again.
    const steps: number[] = [];
    await page.getByRole('button', { name: '重播' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="marked-sentence"]') !== null);
    for (let step = 0; step < STEPS; step += 1) {
      const sample = await sampleNow(page);
      // At the last sentence there is nothing further to step to, so the tap goes back instead.
      // With six marks, index 5 is the last. Steps back are timed in the same list as steps
      // forward.
      const atLast = sample.marked === marks.length - 1;
      steps.push(await tapped(page, atLast ? '上一句' : '下一句', 'playing'));
      // The pause lets the new sentence sound for a moment, so that the next tap interrupts a
      // running playback.
      await page.waitForTimeout(300);
    }

    // 3. The speed button while the sound plays.
    const rates: number[] = [];
    // Five presses take the button once round the speeds named in part 1: from 1.0× through 1.25×,
    // 1.5×, 2.0× and 0.75× back to 1.0×.
    for (let press = 0; press < 5; press += 1) {
      // The label is read anew before each press, because the press changes it. The pattern keeps
      // just the part such as 语速 1.25× and falls back to the full text if it does not match.
      const shown = (await page.getByRole('button', { name: /语速 / }).textContent()) ?? '';
      const label = /语速 [\d.]+×/.exec(shown)?.[0] ?? shown;
      rates.push(await tapped(page, label, 'rate'));
      await page.waitForTimeout(200);
    }
    await page.getByRole('button', { name: '关闭' }).click();
    // The page is closed before the streams are timed, so its playback and requests do not compete
    // with them.
    await context.close();

    // 4. The same text from the two services, alternating.
    const plainToken = await registerWithToken(plain.serviceUrl, 'bench.plain@example.cn', 'secret-123');
    const marked: { bytes: number; ms: number }[] = [];
    const unmarked: { bytes: number; ms: number }[] = [];
    // One request to each service goes unrecorded, so the cost of a first request for this text
    // stays out of the rounds.
    await stream(system.serviceUrl, token, text);
    await stream(plain.serviceUrl, plainToken, text);
    // Alternating the two services spreads any drift in the machine's speed over both sides of the
    // ratio.
    for (let round = 0; round < STREAM_ROUNDS; round += 1) {
      marked.push(await stream(system.serviceUrl, token, text));
      unmarked.push(await stream(plain.serviceUrl, plainToken, text));
    }

    console.log('Steered speech benchmark (Chromium, real service; medians)');
    const lag = median(lags);
    const worst = Math.max(...lags);
    console.log(
      `mark change after its sentence's sound begins: median ${ms(lag)}, max ${ms(worst)} over ${lags.length} changes ` +
        `in ${READINGS} readings (goal median <= 50 ms: ${verdict(lag <= 50)}, max <= 100 ms: ${verdict(worst <= 100)})`,
    );
    const step = median(steps);
    console.log(
      `"下一句" -> that sentence's sound: median ${ms(step)}, max ${ms(Math.max(...steps))} over ${steps.length} taps (goal <= 150 ms: ${verdict(step <= 150)})`,
    );
    const rate = median(rates);
    console.log(
      `speed press -> new rate on the sound playing: median ${ms(rate)}, max ${ms(Math.max(...rates))} over ${rates.length} presses (goal <= 100 ms: ${verdict(rate <= 100)})`,
    );
    // A ratio of medians: 10300 bytes against 10000 gives 1.030× and meets the 1.05× goal.
    const bytes = median(marked.map((run) => run.bytes)) / median(unmarked.map((run) => run.bytes));
    const time = median(marked.map((run) => run.ms)) / median(unmarked.map((run) => run.ms));
    console.log(
      `stream with marks / without (${marks.length} sentences, ${STREAM_ROUNDS} rounds): ` +
        `${median(marked.map((run) => run.bytes))} / ${median(unmarked.map((run) => run.bytes))} bytes = ${bytes.toFixed(3)}× ` +
        `(lower is better; goal <= 1.05×: ${verdict(bytes <= 1.05)})`,
    );
    console.log(
      `  time to its end: ${ms(median(marked.map((run) => run.ms)))} / ${ms(median(unmarked.map((run) => run.ms)))} = ${time.toFixed(3)}× ` +
        `(lower is better; goal <= 1.05×: ${verdict(time <= 1.05)})`,
    );
  } finally {
    // Runs after a failure too, so the browser and both systems do not outlive the benchmark once
    // the try block has been entered.
    await browser.close();
    await system.stop();
    await plain.stop();
  }
}

await main();
