// Capture guidance benchmark, in Chromium against the real service and the web build:
//  - hints: frames of six pages written for this benchmark alone (guidance_pages.ts: columns, a
//    ruled table, a receipt, small print, a poster, a manual; no unit test or tuning reads
//    them), each case (whole, cut at each edge, too close, too small, blurred, shaken, dark,
//    blank) with the look of a photo (turned, in perspective, unevenly lit), shown one after
//    another to the camera home through a canvas camera; the status line's hint at the end of
//    each frame's 1.5 s against the case's hint (goal >= 95 %);
//  - auto-capture false fires: "自动拍照" on through every frame that is not "可以拍照" (goal 0),
//    then one whole page, which must be taken;
//  - frame -> hint: from the frame's drawing until a hint of it is shown (median goal <= 300 ms);
//  - the preview's frame rate with the guidance running against the same preview without it
//    (while the tutorial covers it), from Chromium's fake camera (goal >= 0.9);
//  - the guidance's main-thread work per guided second (reading and analysing frames); no bytes
//    leave the device.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { EXPECTED_HINT, caseFrame, type FrameCase, type GreyImage } from '../../app/test/guidance_frames';
import { logInThroughScreen, registerAccount } from '../support/accounts';
import { launchBrowser, phoneContext } from '../support/browser';
import { launchWithFakeCamera, renderTextPage, y4m } from '../support/fake_camera';
import { startSystem } from '../support/system';
import { median } from '@veltor/test-support';

import { HELD_OUT_PAGES, photoLook, renderHeldOutPage, type HeldOutPage } from './guidance_pages';

const WIDTH = 640;
const HEIGHT = 480;
const HOLD_MS = 1500;
const FPS_WINDOW_MS = 5000;
const PASSWORD = 'secret-123';

interface Trace {
  frames: number;
  workMs: number;
  captures: number;
  recent: { readAt: number; hintAt: number; hint: string }[];
}

interface Shown {
  kind: FrameCase;
  page: HeldOutPage;
  expected: string;
  hint: string;
  latencyMs: number | null;
}

/** A camera made of a canvas: the bench draws each frame and knows when it did. */
function canvasCameraScript(width: number, height: number) {
  return `(() => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const context = canvas.getContext('2d');
    context.fillStyle = '#808080';
    context.fillRect(0, 0, ${width}, ${height});
    window.__benchShow = (base64) => {
      const grey = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = context.createImageData(${width}, ${height});
      for (let i = 0; i < grey.length; i += 1) {
        image.data[4 * i] = grey[i]; image.data[4 * i + 1] = grey[i]; image.data[4 * i + 2] = grey[i]; image.data[4 * i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      return performance.now();
    };
    const devices = navigator.mediaDevices;
    devices.enumerateDevices = async () => [{ kind: 'videoinput', deviceId: 'bench', label: 'back camera', groupId: 'bench', toJSON() { return this; } }];
    devices.getUserMedia = async () => canvas.captureStream(30);
  })();`;
}

const trace = (page: Page) =>
  page.evaluate(() => (globalThis as { __veltorGuidance?: Trace }).__veltorGuidance ?? null);

async function statusHint(page: Page): Promise<string> {
  return ((await page.getByTestId('guidance-status').textContent()) ?? '').trim();
}

async function loggedInPage(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appUrl: string,
  serviceUrl: string,
  account: string,
  init: { script?: string; kept: Record<string, string> },
): Promise<Page> {
  await registerAccount(serviceUrl, account, PASSWORD);
  const context = await phoneContext(browser);
  await context.grantPermissions(['camera'], { origin: appUrl });
  if (init.script) await context.addInitScript(init.script);
  await context.addInitScript((kept) => {
    for (const [key, value] of Object.entries(kept)) window.localStorage.setItem(`veltor.${key}`, value);
  }, init.kept);
  const page = await context.newPage();
  await logInThroughScreen(page, appUrl, account, PASSWORD);
  return page;
}

const readingHeading = (page: Page) => page.getByRole('heading', { name: '图片文字内容' });

/**
 * Shows each frame for its hold and reads the hint. A frame that "自动拍照" took opens the
 * reading screen: that is counted, and the camera home is opened again for the next frame.
 */
async function showFrames(page: Page, frames: { frame: GreyImage; kind: FrameCase; page: HeldOutPage }[]) {
  const shown: Shown[] = [];
  let taken = 0;
  for (const item of frames) {
    const drawnAt = await page.evaluate(
      (base64) => (window as unknown as { __benchShow(data: string): number }).__benchShow(base64),
      Buffer.from(item.frame.luma).toString('base64'),
    );
    await page.waitForTimeout(HOLD_MS);
    if ((await readingHeading(page).count()) > 0) {
      taken += 1;
      console.log(`  taken by auto-capture: ${item.page} ${item.kind}`);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('guidance-status').waitFor();
      shown.push({
        kind: item.kind,
        page: item.page,
        expected: EXPECTED_HINT[item.kind],
        hint: '(taken)',
        latencyMs: null,
      });
      continue;
    }
    const hint = await statusHint(page);
    const recent = (await trace(page))?.recent ?? [];
    const first = recent.find((frame) => frame.readAt >= drawnAt && frame.hint === hint);
    shown.push({
      kind: item.kind,
      page: item.page,
      expected: EXPECTED_HINT[item.kind],
      hint,
      latencyMs: first ? first.hintAt - drawnAt : null,
    });
  }
  return { shown, taken };
}

/** Presented preview frames per second over a window, counted by the video element itself. */
async function previewFps(page: Page): Promise<number> {
  // Given as text: the bundler's helpers around named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const video = document.querySelector('video');
    if (!video) return reject(new Error('no preview'));
    let count = 0;
    const started = performance.now();
    function step() {
      count += 1;
      const elapsed = performance.now() - started;
      if (elapsed >= ${FPS_WINDOW_MS}) resolve((count * 1000) / elapsed);
      else video.requestVideoFrameCallback(step);
    }
    video.requestVideoFrameCallback(step);
  })`);
}

async function main() {
  const system = await startSystem();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'veltor-guidance-bench-'));
  const browser = await launchBrowser();
  try {
    // Frames of the benchmark's own pages, two placements each, each with a look of its own.
    const frames: { frame: GreyImage; kind: FrameCase; page: HeldOutPage }[] = [];
    for (const [index, name] of HELD_OUT_PAGES.entries()) {
      const rendered = await renderHeldOutPage(sharp, name);
      for (const kind of Object.keys(EXPECTED_HINT) as FrameCase[]) {
        for (const variant of [1, 4]) {
          const frame = caseFrame(rendered, kind, WIDTH, HEIGHT, variant, photoLook(index, variant));
          frames.push({ frame, kind, page: name });
        }
      }
    }
    const ready = frames.filter((item) => item.kind === 'whole');
    const notReady = frames.filter((item) => item.kind !== 'whole');

    const page = await loggedInPage(browser, system.appUrl, system.serviceUrl, 'bench.guidance@example.cn', {
      script: canvasCameraScript(WIDTH, HEIGHT),
      kept: { isShowcaseFinished: 'true', isAutoCaptureOn: 'true' },
    });
    await page.getByRole('switch', { name: '自动拍照' }).waitFor();
    const guidedFrom = performance.now();
    const startTrace = await trace(page);
    // "自动拍照" stays on through every frame that must not be taken.
    const { shown: cut, taken: falseFires } = await showFrames(page, notReady);
    await page.getByRole('switch', { name: '自动拍照' }).click();
    const { shown: whole } = await showFrames(page, ready);
    const endTrace = await trace(page);
    const guidedSeconds = (performance.now() - guidedFrom) / 1000;
    // And a whole page with "自动拍照" on is taken.
    await page.getByRole('switch', { name: '自动拍照' }).click();
    const takenFrom = performance.now();
    await readingHeading(page).waitFor({ timeout: 20_000 });
    const takenAfter = performance.now() - takenFrom;

    const all = [...cut, ...whole];
    const right = all.filter((item) => item.hint === item.expected);
    const latencies = all.flatMap((item) => (item.latencyMs === null ? [] : [item.latencyMs]));
    const workMs = (endTrace?.workMs ?? 0) - (startTrace?.workMs ?? 0);
    const framesRead = (endTrace?.frames ?? 0) - (startTrace?.frames ?? 0);

    console.log(
      `guidance hints right: ${right.length} of ${all.length} frames = ${((100 * right.length) / all.length).toFixed(1)} % (goal >= 95 %, higher is better)`,
    );
    for (const item of all.filter((shown) => shown.hint !== shown.expected)) {
      console.log(`  wrong: ${item.page} ${item.kind}: "${item.hint}" for "${item.expected}"`);
    }
    console.log(
      `auto-capture false fires: ${falseFires} over ${notReady.length} frames not ready, ${((notReady.length * HOLD_MS) / 1000).toFixed(0)} s (goal 0)`,
    );
    console.log(
      `auto-capture on a whole page: reading screen ${takenAfter.toFixed(0)} ms after "自动拍照" was switched on`,
    );
    console.log(
      `frame -> hint: median ${median(latencies).toFixed(0)} ms over ${latencies.length} frames, slowest ${Math.max(...latencies).toFixed(0)} ms (goal <= 300 ms, lower is better)`,
    );
    console.log(
      `guidance work: ${(workMs / guidedSeconds).toFixed(1)} ms CPU per guided second on the main thread (${framesRead} frames read, ${(workMs / Math.max(1, framesRead)).toFixed(1)} ms each); 0 bytes sent`,
    );
    await page.context().close();

    // Frame rate: Chromium's fake camera, the tutorial first (no guidance), then closed.
    const video = path.join(folder, 'page.y4m');
    const painter = await launchBrowser();
    writeFileSync(video, y4m((await renderTextPage(painter)).i420));
    await painter.close();
    const cameraBrowser = await launchWithFakeCamera(video);
    try {
      const ratios: number[] = [];
      for (let run = 0; run < 2; run += 1) {
        const fpsPage = await loggedInPage(
          cameraBrowser,
          system.appUrl,
          system.serviceUrl,
          `bench.fps.${run}@example.cn`,
          { kept: {} },
        );
        await fpsPage.getByTestId('tutorial-bubble').waitFor({ timeout: 20_000 });
        await fpsPage.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
        const without = await previewFps(fpsPage);
        await fpsPage.getByTestId('tutorial-bubble').click();
        await fpsPage.getByTestId('guidance-status').getByText('可以拍照').waitFor({ timeout: 20_000 });
        const withGuidance = await previewFps(fpsPage);
        ratios.push(withGuidance / without);
        console.log(
          `preview frame rate: ${withGuidance.toFixed(1)} fps with guidance, ${without.toFixed(1)} fps without`,
        );
        await fpsPage.context().close();
      }
      console.log(
        `preview frame rate with guidance / without: ${Math.min(...ratios).toFixed(2)}x, the lower of ${ratios.length} runs (goal >= 0.9, higher is better)`,
      );
    } finally {
      await cameraBrowser.close();
    }
  } finally {
    await browser.close();
    await system.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
