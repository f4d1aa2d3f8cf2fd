// Capture benchmark, in Chromium with a fake camera, each figure beside its reference:
//  - cold start with a fresh profile (a stored login, an empty cache): navigation until the
//    camera home's live preview is drawn, against a blank Expo app with React Navigation until
//    its screen is drawn (goal <= 1.5x). The blank app is built as the app is: the app's Metro
//    transform settings (inline requires, import support), the same single-page web export in
//    production mode, the same brotli and gzip copies, served by the same service;
//  - the JavaScript that cold start loads against the blank app's (goal <= 3.0x), and the whole
//    build's beside it (chunks loaded only on demand, such as the HEIC decoder, included);
//  - shutter pressed until the confirmation shows the still (goal <= 300 ms).
// VELTOR_BENCH_RUNS sets the number of starts and presses (7); VELTOR_BENCH_STAGES=1 prints
// each start's stages.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { logInThroughScreen, registerAccount } from '../support/accounts';
import { chromiumLaunchOptions, PHONE_PROFILE } from '../support/browser';
import { fakeCameraArgs, writeFakeCameraFiles } from '../support/fake_camera';
import { appRoot, e2eRoot, serviceRoot } from '../support/paths';
import { median, type RunningService, startService } from '@veltor/test-support';

const RUNS = Number(process.env.VELTOR_BENCH_RUNS ?? 7);
const SHUTTER_PRESSES = Number(process.env.VELTOR_BENCH_RUNS ?? 7);

interface Served {
  url: string;
  service: RunningService;
}

async function serve(webDir: string): Promise<Served> {
  const service = await startService({
    serviceDir: serviceRoot,
    env: { VELTOR_WEB_DIR: webDir, VELTOR_OCR_WORKERS: '1' },
  });
  return { url: `${service.origin}/`, service };
}

function jsBytes(dist: string): { raw: number; gzip: number } {
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(folder, name);
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).byteLength;
  }
  return { raw, gzip };
}

// The in-page watchers are plain script texts: functions compiled by tsx carry name helpers
// that do not exist in the page. They look every 4 ms, since headless Chromium may hold back
// animation frames of a page it does not paint.
const DRAWN_TESTS = {
  preview:
    "(() => { const v = document.querySelector('video'); return v !== null && v.readyState >= 2 && v.videoWidth > 0 && !v.paused; })()",
  blank: 'document.querySelector(\'[data-testid="blank-screen"]\') !== null',
};

/** Records in the page the first moment at which its screen is drawn. */
async function watchDrawn(context: BrowserContext, kind: 'preview' | 'blank'): Promise<void> {
  await context.addInitScript(
    `(function check() { if (${DRAWN_TESTS[kind]}) window.__drawnAt = performance.now(); else setTimeout(check, 4); })();`,
  );
}

// With VELTOR_BENCH_STAGES=1 each cold start also prints when its stages first showed (ms after
// navigation) and when each file arrived: where the start-up time goes.
const PROBE = `(function probe() {
  const marks = (window.__marks ??= {});
  const seen = (name, test) => { if (!(name in marks) && test()) marks[name] = Math.round(performance.now()); };
  seen('body', () => document.body !== null && document.body.innerText.length > 0);
  seen('login', () => document.body !== null && document.body.innerText.includes('登录'));
  seen('home', () => document.body !== null && document.body.innerText.includes('主页'));
  seen('retry', () => document.body !== null && document.body.innerText.includes('相机未授权'));
  seen('video', () => document.querySelector('video') !== null);
  seen('playing', () => { const v = document.querySelector('video'); return v !== null && !v.paused && v.readyState >= 2; });
  if (!('playing' in marks)) setTimeout(probe, 4);
})();`;

async function drawnAt(page: Page): Promise<number> {
  if (process.env.VELTOR_BENCH_STAGES) {
    await page.waitForFunction(() => '__drawnAt' in window, undefined, { timeout: 30_000, polling: 50 });
    const stages = await page.evaluate('window.__marks');
    const files = await page.evaluate(
      'performance.getEntriesByType("resource").map((e) => [e.name.split("/").pop().slice(0, 24), Math.round(e.responseEnd)])',
    );
    const marks = await page.evaluate(
      'performance.getEntriesByType("mark").map((e) => [e.name, Math.round(e.startTime)])',
    );
    console.log(
      `  stages ${JSON.stringify(stages)} files ${JSON.stringify(files)} marks ${JSON.stringify(marks)}`,
    );
  }
  await page.waitForFunction(() => '__drawnAt' in window, undefined, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
}

function launch(profile: string, video: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(fakeCameraArgs(video)),
    ...PHONE_PROFILE,
  });
}

/** A copy of the prepared profile without its caches or locks: a cold start with a stored login. */
function freshCopy(prepared: string): string {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'veltor-bench-profile-'));
  cpSync(prepared, copy, { recursive: true });
  for (const entry of ['SingletonLock', 'SingletonCookie', 'SingletonSocket'])
    rmSync(path.join(copy, entry), { force: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker']) {
    rmSync(path.join(copy, 'Default', cache), { recursive: true, force: true });
  }
  return copy;
}

interface ColdStart {
  drawnMs: number;
  /** JavaScript fetched until then (decoded bytes): what the start really loads. */
  startJsBytes: number;
}

async function coldStart(
  url: string,
  profile: string,
  video: string,
  kind: 'preview' | 'blank',
): Promise<ColdStart> {
  const context = await launch(profile, video);
  try {
    await context.grantPermissions(['camera'], { origin: url });
    await watchDrawn(context, kind);
    if (process.env.VELTOR_BENCH_STAGES) await context.addInitScript(PROBE);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    const drawnMs = await drawnAt(page);
    const startJsBytes = await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd <= ${drawnMs}).reduce((sum, e) => sum + e.decodedBodySize, 0)`,
    );
    return { drawnMs, startJsBytes: Number(startJsBytes) };
  } finally {
    await context.close();
  }
}

async function livePreview(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
  });
}

async function shutterToStill(page: Page): Promise<number> {
  await livePreview(page);
  await page.evaluate(`
    delete window.__pressedAt;
    delete window.__stillAt;
    document.addEventListener('pointerdown', () => {
      window.__pressedAt = performance.now();
      (function check() {
        const still = document.querySelector('img[alt="拍摄的照片"]');
        if (still && still.complete && still.naturalWidth > 0) window.__stillAt = performance.now();
        else setTimeout(check, 4);
      })();
    }, { capture: true, once: true });
  `);
  await page.getByRole('button', { name: '拍照' }).click();
  await page.waitForFunction(() => '__stillAt' in window, undefined, { timeout: 10_000, polling: 50 });
  const elapsed = await page.evaluate(() => {
    const state = window as unknown as { __pressedAt: number; __stillAt: number };
    return state.__stillAt - state.__pressedAt;
  });
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('heading', { name: '确认照片' }).waitFor({ state: 'detached' });
  return elapsed;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'veltor-bench-capture-'));
  const blankDist = path.join(work, 'blank-dist');
  const appDist = path.join(appRoot, 'dist');
  execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: path.resolve(appRoot, '..'),
    stdio: 'ignore',
  });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', blankDist], {
    cwd: path.join(e2eRoot, 'bench', 'blank_app'),
    stdio: 'ignore',
  });
  // Served the same way as the app's build: with the brotli and gzip copies made at build time.
  execFileSync(
    process.execPath,
    [path.resolve(appRoot, '..', 'scripts', 'lib', 'compress_web_build.mjs'), blankDist],
    {
      stdio: 'ignore',
    },
  );
  const camera = await writeFakeCameraFiles();
  const app = await serve(appDist);
  const blank = await serve(blankDist);
  try {
    // The prepared profile: logged in once, the tutorial done.
    const prepared = path.join(work, 'prepared-profile');
    const account = 'bench.capture@example.cn';
    await registerAccount(app.url.replace(/\/$/, ''), account, 'secret-123');
    const preparing = await launch(prepared, camera.video);
    await preparing.grantPermissions(['camera'], { origin: app.url });
    const page = preparing.pages()[0] ?? (await preparing.newPage());
    await logInThroughScreen(page, app.url, account, 'secret-123');
    await page.evaluate(() => window.localStorage.setItem('veltor.isShowcaseFinished', 'true'));
    await page.getByRole('button', { name: '拍照' }).waitFor();

    const stills: number[] = [];
    await page.reload();
    await page.getByRole('button', { name: '拍照' }).waitFor();
    for (let press = 0; press < SHUTTER_PRESSES; press += 1) stills.push(await shutterToStill(page));
    await preparing.close();

    const appStarts: ColdStart[] = [];
    const blankStarts: ColdStart[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Alternating rounds, so that a slow moment of the machine weighs on both.
      const appProfile = freshCopy(prepared);
      appStarts.push(await coldStart(app.url, appProfile, camera.video, 'preview'));
      rmSync(appProfile, { recursive: true, force: true });
      const blankProfile = mkdtempSync(path.join(os.tmpdir(), 'veltor-bench-blank-'));
      blankStarts.push(await coldStart(blank.url, blankProfile, camera.video, 'blank'));
      rmSync(blankProfile, { recursive: true, force: true });
    }

    const appStart = median(appStarts.map((start) => start.drawnMs));
    const blankStart = median(blankStarts.map((start) => start.drawnMs));
    const appStartJs = median(appStarts.map((start) => start.startJsBytes));
    const blankStartJs = median(blankStarts.map((start) => start.startJsBytes));
    const appJs = jsBytes(appDist);
    const blankJs = jsBytes(blankDist);
    const still = median(stills);
    const round = (value: number) => value.toFixed(0);
    console.log(`cold start, ${RUNS} runs each (medians):`);
    console.log(
      `  camera home live preview drawn after ${round(appStart)} ms [${appStarts.map((start) => round(start.drawnMs)).join(', ')}]`,
    );
    console.log(
      `  blank Expo app's screen drawn after ${round(blankStart)} ms [${blankStarts.map((start) => round(start.drawnMs)).join(', ')}]`,
    );
    console.log(
      `  the camera home's start took ${(appStart / blankStart).toFixed(2)}x the time of the blank app (lower is better; goal <= 1.5x)`,
    );
    console.log(
      `web JavaScript loaded by the cold start: ${appStartJs} bytes against the blank app's ${blankStartJs}`,
    );
    console.log(
      `  the app's start-up JavaScript is ${(appStartJs / blankStartJs).toFixed(2)}x the blank app's (lower is better; goal <= 3.0x)`,
    );
    console.log(
      `  whole build, with chunks loaded only on demand: ${appJs.raw} bytes (${appJs.gzip} gzipped) against ${blankJs.raw} (${blankJs.gzip}), ${(appJs.raw / blankJs.raw).toFixed(2)}x`,
    );
    console.log(
      `shutter pressed until the still shows, ${SHUTTER_PRESSES} presses: median ${round(still)} ms [${stills.map(round).join(', ')}]`,
    );
    console.log(`  took ${(still / 300).toFixed(2)}x the 300 ms budget (lower is better; goal <= 1.0x)`);
  } finally {
    await app.service.stop();
    await blank.service.stop();
    for (const folder of [work, camera.folder]) rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
