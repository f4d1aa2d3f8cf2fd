// Reading screen benchmark in Chromium against the real service: what a user waits for, beside
// the service's own time (its Server-Timing header) and a bare pipeline run from the same page.
//   1. picture chosen -> text shown, minus recognition (goal: <= 250 ms overhead)
//   2. "播放" tapped -> sound playing, minus the service's time to its first chunk (goal: <= 200 ms)
//   3. silence between two consecutive speech blocks (goal: median <= 50 ms)
import type { Page } from 'playwright-core';

import { logInThroughScreen, registerAccount } from '../support/accounts';
import { launchBrowser, phoneContext } from '../support/browser';
import {
  declineCamera,
  enableReadingEntry,
  openReadingScreen,
  playbackEvents,
  writeRenderedPage,
} from '../support/reading';
import { startSystem } from '../support/system';
import { median } from '@veltor/test-support';

/**
 * Both run counts are odd, so a median over the runs is the value of one measured run rather than
 * the mean of two.
 */
const RECOGNITION_RUNS = 7;
const SPEECH_RUNS = 3;
const SPEECH_PAGE = ['使用说明', '每日三次每次一片', '饭后用温水送服', '放在儿童拿不到的地方'];

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Waits in the page until the reading screen shows its text with no progress layer. */
async function textShown(page: Page): Promise<number> {
  // Checked at every frame; the moment is taken in the page, as the user would see it.
  const shown = await page.waitForFunction(
    () => {
      const text = document.querySelector('[data-testid="read-text"]');
      const layer = document.querySelector('[data-testid="progress-layer"]');
      // A false result keeps the polling going; the timestamp is above zero and so ends it. Empty
      // text counts as not shown yet, and so does text still under the progress layer.
      return text !== null && (text.textContent ?? '') !== '' && layer === null ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await shown.jsonValue()) as number;
}

/**
 * Reads one Server-Timing figure, in milliseconds, from the newest finished request to this path.
 * Only the pathname is compared, so a query string makes no difference. A missing entry or metric
 * gives NaN, which carries into any overhead computed from it instead of passing for a zero.
 */
async function serverTiming(page: Page, path: string, name: string): Promise<number> {
  return page.evaluate(
    ({ path, name }) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === path) as PerformanceResourceTiming[];
      const timing = entries.at(-1)?.serverTiming.find((entry) => entry.name === name);
      return timing?.duration ?? NaN;
    },
    { path, name },
  );
}

async function closeReadingScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  // Waiting for the heading to leave the DOM keeps the next run from finding the text of the
  // screen being closed.
  await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const account = 'bench.reader@example.cn';
    await registerAccount(system.serviceUrl, account, 'secret-123');
    const context = await phoneContext(browser);
    await enableReadingEntry(context);
    const page = await context.newPage();
    let token = '';
    // The bare runs need the session's token, so it is picked up from the page's own requests. The
    // listener has to be in place before the login; a later request with another token replaces
    // the earlier one. The slice drops the seven characters of "Bearer ".
    page.on('request', (request) => {
      const authorization = request.headers().authorization;
      if (authorization?.startsWith('Bearer ')) token = authorization.slice(7);
    });
    await logInThroughScreen(page, system.appUrl, account, 'secret-123');
    await declineCamera(page);

    // 1. Recognition, each run on a picture the service has not seen (it keeps known ones).
    const app: { total: number; ocr: number }[] = [];
    const bare: { total: number; ocr: number }[] = [];
    for (let run = 0; run < RECOGNITION_RUNS; run += 1) {
      // The run number makes the pictures differ between runs, and the bare upload below ends its
      // first line in another character, so neither upload repeats a picture the service already
      // keeps.
      const picture = await writeRenderedPage(page, `bench-${run}.jpg`, [
        `第${run + 1}页`,
        '每日三次',
        '每次一片',
      ]);
      // Emptying the buffer leaves room for this run's entries, so the upload entry read
      // afterwards belongs to this run.
      await page.evaluate(() => performance.clearResourceTimings());
      // Start and end both come from the page's clock, so no offset between Node and the browser
      // enters the total. Everything openReadingScreen does counts towards it: started at 1000 and
      // shown at 1900 give 900, and with 700 of recognition the overhead is 200 ms.
      const started = await page.evaluate(() => performance.now());
      await openReadingScreen(page, picture);
      const shown = await textShown(page);
      app.push({ total: shown - started, ocr: await serverTiming(page, '/api/v1/upload/image/true', 'ocr') });
      await closeReadingScreen(page);

      // The bare pipeline: the same kind of picture posted by a plain fetch from the page.
      const barePicture = await writeRenderedPage(page, `bare-${run}.jpg`, [
        `第${run + 1}张`,
        '每日三次',
        '每次一片',
      ]);
      // App and bare runs take turns within one loop, so a slow spell of the machine or service
      // weighs on both. The path and token go in as arguments because the function runs in the
      // page and cannot see this scope.
      bare.push(
        await page.evaluate(
          async ({ path, token }) => {
            const name = path.split('/').pop() ?? 'bare.jpg';
            const root = await navigator.storage.getDirectory();
            const file = await (await (await root.getDirectoryHandle('tmp')).getFileHandle(name)).getFile();
            // The clock starts once the file is in hand, so finding it in the page's private
            // storage is not counted.
            const started = performance.now();
            const form = new FormData();
            form.append('image', file, name);
            const reply = await fetch('/api/v1/upload/image/true', {
              method: 'POST',
              headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
              body: form,
            });
            const envelope = (await reply.json()) as { data: string };
            if (typeof envelope.data !== 'string') throw new Error('no text recognised');
            // Taken after the JSON body has been read, so the total covers the whole reply and not
            // just its headers.
            const total = performance.now() - started;
            // A header holding "ocr;dur=512.3" yields 512.3; without that metric the result is
            // NaN.
            const ocr = /ocr;dur=([\d.]+)/.exec(reply.headers.get('server-timing') ?? '')?.[1];
            return { total, ocr: Number(ocr) };
          },
          { path: barePicture, token },
        ),
      );
    }

    // 2 and 3. Speech, each run on a new reading screen so that speech is requested anew.
    const speechPicture = await writeRenderedPage(page, 'bench-speech.jpg', SPEECH_PAGE);
    const speech: { toPlaying: number; firstChunk: number; gaps: number[] }[] = [];
    let spokenText = '';
    for (let run = 0; run < SPEECH_RUNS; run += 1) {
      await openReadingScreen(page, speechPicture);
      await textShown(page);
      spokenText = (await page.getByTestId('read-text').textContent()) ?? '';
      await page.getByRole('button', { name: '朗读' }).click();
      await page.evaluate(() => {
        // This must follow the click on "朗读": the listener fires once, and that earlier press
        // would have used it up. Capturing on the document stamps the press before the button's
        // own handlers run.
        performance.clearResourceTimings();
        document.addEventListener(
          'pointerdown',
          () => ((window as unknown as { __benchTap: number }).__benchTap = performance.now()),
          { capture: true, once: true },
        );
      });
      await page.getByRole('button', { name: '播放' }).click();
      // Waiting for the end of the reading means every block's events are recorded before they are
      // collected.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="player-status"]')?.textContent === '朗读状态：朗读完毕',
        undefined,
        { timeout: 120_000 },
      );
      const tap = await page.evaluate(() => (window as unknown as { __benchTap: number }).__benchTap);
      // Drops events from before the tap, such as those of earlier runs. The comparison holds
      // because both times are on the page's clock.
      const events = (await playbackEvents(page)).filter((event) => event.at >= tap);
      const firstPlaying = events.find((event) => event.kind === 'playing');
      if (firstPlaying === undefined) throw new Error('no sound played');
      const gaps: number[] = [];
      for (const ended of events.filter((event) => event.kind === 'ended')) {
        // Blocks are paired by playback number: playback 2 ending at 5000 and playback 3 playing
        // at 5030 make a gap of 30 ms. The last block has no successor and adds nothing, so four
        // blocks give three gaps.
        const next = events.find(
          (event) => event.kind === 'playing' && event.playback === ended.playback + 1,
        );
        if (next !== undefined) gaps.push(next.at - ended.at);
      }
      speech.push({
        toPlaying: firstPlaying.at - tap,
        firstChunk: await serverTiming(page, '/api/v1/tts', 'first'),
        gaps,
      });
      await page.getByRole('button', { name: '关闭' }).click();
      await closeReadingScreen(page);
    }

    // The bare speech pipeline: fetch, the first three chunks joined, one audio element.
    const bareSpeech: { toPlaying: number; firstChunk: number }[] = [];
    for (let run = 0; run < SPEECH_RUNS; run += 1) {
      bareSpeech.push(
        await page.evaluate(
          async ({ text, token }) => {
            const started = performance.now();
            const reply = await fetch('/api/v1/tts', {
              method: 'POST',
              headers: {
                Authorization: `Bearer ${token}`,
                'Content-Type': 'application/json; charset=utf-8',
              },
              body: JSON.stringify({ text }),
            });
            const firstChunk = Number(
              /first;dur=([\d.]+)/.exec(reply.headers.get('server-timing') ?? '')?.[1],
            );
            // The streaming decoder holds back a character whose bytes are split between two
            // network reads.
            const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
            const chunks: Uint8Array[] = [];
            let pending = '';
            let mark = false;
            while (chunks.length < 3) {
              const { done, value } = await reader.read();
              if (done) break;
              pending += value;
              const lines = pending.split('\n');
              // The last piece may be an unfinished line, so it waits for the next read: "data:
              // QUJ" followed by "D" and a newline is decoded once, as "data: QUJD".
              pending = lines.pop() ?? '';
              for (const line of lines) {
                // A sentence's mark is the data line after "event: MARK": JSON, not sound.
                if (line === 'event: MARK') mark = true;
                else if (line.startsWith('data:') && !mark) {
                  // atob returns one character per byte, so the character codes are the sound's
                  // bytes: "QUJD" becomes 65, 66, 67.
                  chunks.push(Uint8Array.from(atob(line.slice(6).trim()), (c) => c.charCodeAt(0)));
                } else if (line.startsWith('data:')) mark = false;
              }
            }
            // The rest of the speech is not needed; cancelling ends the download, and nothing
            // waits for it.
            void reader.cancel();
            const audio = new Audio(
              URL.createObjectURL(new Blob(chunks as BlobPart[], { type: 'audio/mpeg' })),
            );
            // The listener is attached before play() so that the event cannot slip past.
            const playing = new Promise<number>((resolve) =>
              audio.addEventListener('playing', () => resolve(performance.now()), { once: true }),
            );
            await audio.play();
            const at = await playing;
            audio.pause();
            return { toPlaying: at - started, firstChunk };
          },
          { text: spokenText, token },
        ),
      );
    }
    await context.close();

    // The overhead is taken run by run before the median, which is not the difference of the two
    // medians. Totals of 900, 1000 and 1400 with recognition of 600, 850 and 900 give overheads of
    // 300, 150 and 500, median 300; subtracting medians would give 150.
    const appOverhead = median(app.map((run) => run.total - run.ocr));
    const bareOverhead = median(bare.map((run) => run.total - run.ocr));
    const appTotal = median(app.map((run) => run.total));
    const bareTotal = median(bare.map((run) => run.total));
    console.log(`Reading screen benchmark (Chromium, real service; medians)`);
    console.log(
      `picture chosen -> text shown: ${ms(appTotal)} over ${RECOGNITION_RUNS} runs, recognition ${ms(median(app.map((run) => run.ocr)))}`,
    );
    console.log(
      `  overhead beyond recognition: ${ms(appOverhead)} (goal <= 250 ms); a bare upload from the page: ${ms(bareOverhead)}`,
    );
    console.log(
      `  took ${(appTotal / bareTotal).toFixed(2)}x the time of the bare upload (lower is better; 1.00x = no cost of the screen)`,
    );

    const toPlaying = median(speech.map((run) => run.toPlaying));
    const firstChunk = median(speech.map((run) => run.firstChunk));
    const playOverhead = median(speech.map((run) => run.toPlaying - run.firstChunk));
    const bareToPlaying = median(bareSpeech.map((run) => run.toPlaying));
    const bareOverheadSpeech = median(bareSpeech.map((run) => run.toPlaying - run.firstChunk));
    console.log(
      `"播放" -> sound playing: ${ms(toPlaying)} over ${SPEECH_RUNS} runs, service's first chunk ${ms(firstChunk)}`,
    );
    console.log(
      `  overhead beyond the first chunk: ${ms(playOverhead)} (goal <= 200 ms); bare fetch + audio element: ${ms(bareOverheadSpeech)}`,
    );
    // This ratio compares whole times, the service's first chunk included, so it moves less than
    // the overheads printed above.
    console.log(
      `  took ${(toPlaying / bareToPlaying).toFixed(2)}x the time of the bare pipeline (lower is better)`,
    );
    // Joins of all runs are pooled, so the median is over single joins and a run with more blocks
    // weighs more.
    const gaps = speech.flatMap((run) => run.gaps);
    console.log(
      `silence between consecutive blocks: median ${ms(median(gaps))} over ${gaps.length} joins, max ${ms(Math.max(...gaps))} (goal median <= 50 ms)`,
    );
  } finally {
    // Runs after a failure too. The browser goes first, so no page is still calling the service
    // when it stops.
    await browser.close();
    await system.stop();
  }
}

// A rejection here is not caught, so a failed run ends the process with a non-zero exit code.
await main();
