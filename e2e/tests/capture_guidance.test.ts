/*
 * Checks the live framing guidance on the camera home: the spoken-style hint shown as a status,
 * the two switches, and automatic capture. Setup paints two text pages into video files, starts
 * the system, then launches one browser per video, and teardown undoes this. A test chooses its
 * scene by picking the browser in loggedIn, which also seeds preferences. The negative case
 * measures progress through a trace object the page exposes, rather than through elapsed time.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { auditAccessibility } from '../support/accessibility';
import { logInThroughScreen, registerAccount } from '../support/accounts';
import { launchBrowser, phoneContext, saveScreenshot } from '../support/browser';
import { launchWithFakeCamera, renderTextPage, y4m } from '../support/fake_camera';
import { startSystem, type RunningSystem } from '../support/system';

const PASSWORD = 'secret-123';
/** Guidance frames come about every 150 ms: 70 of them span more than ten seconds. */
const TEN_SECONDS_OF_FRAMES = 70;

/**
 * The shape read from the page's __veltorGuidance global: frames is used as a running count of
 * analysed frames, captures as the number of pictures taken automatically.
 */
interface GuidanceTrace {
  frames: number;
  captures: number;
}

/**
 * Status regions without visible text are filtered out, so first() lands on one that currently
 * says something.
 */
const status = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ }).first();
const switchOf = (page: Page, name: string) => page.getByRole('switch', { name });

/**
 * A page that has not created the trace yet counts as zero frames, which makes the result usable
 * as a starting point.
 */
async function framesSeen(page: Page): Promise<number> {
  return page.evaluate(
    () => (globalThis as { __veltorGuidance?: GuidanceTrace }).__veltorGuidance?.frames ?? 0,
  );
}

describe('capture guidance', () => {
  // These stay unset until the before hook reaches them, so teardown and loggedIn must allow for a
  // setup that stopped halfway.
  let system: RunningSystem | undefined;
  let folder = '';
  /** One browser per camera video: the fake camera's file is fixed at launch. */
  const browsers: Record<'whole' | 'cutLeft', Browser | undefined> = { whole: undefined, cutLeft: undefined };
  let accounts = 0;

  before(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'veltor-guidance-'));
    const painter = await launchBrowser();
    try {
      // Both frames are rendered by an ordinary browser, since the fake-camera browsers cannot
      // start until their video files exist.
      const videos = {
        whole: (await renderTextPage(painter)).i420,
        // The lines start 300 px left of the frame: every one is cut at the left edge.
        cutLeft: (await renderTextPage(painter, -380)).i420,
      };
      // The keys become the file names, whole.y4m and cutLeft.y4m, and must match the paths passed
      // at launch below.
      for (const [name, frame] of Object.entries(videos))
        writeFileSync(path.join(folder, `${name}.y4m`), y4m(frame));
    } finally {
      // The painting browser is closed even when rendering or writing fails.
      await painter.close();
    }
    system = await startSystem();
    browsers.whole = await launchWithFakeCamera(path.join(folder, 'whole.y4m'));
    browsers.cutLeft = await launchWithFakeCamera(path.join(folder, 'cutLeft.y4m'));
  });

  after(async () => {
    // Browsers close before the system stops and the folder goes, as they are still using both.
    // Optional chaining skips whatever was never started.
    await browsers.whole?.close();
    await browsers.cutLeft?.close();
    await system?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A new account logged in with the tutorial done, in a context allowed to use the camera. */
  async function loggedIn(
    video: keyof typeof browsers,
    kept: Record<string, string> = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    // Besides failing early, the assertions narrow the types from possibly undefined for the code
    // below.
    assert.ok(system);
    const browser = browsers[video];
    assert.ok(browser);
    accounts += 1;
    const account = `guidance.${accounts}@example.cn`;
    await registerAccount(system.serviceUrl, account, PASSWORD);
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera'], { origin: system.appUrl });
    await context.addInitScript((values) => {
      // Only on the first load: a reload must show what the app itself kept.
      if (window.sessionStorage.getItem('seeded')) return;
      // The marker sits in sessionStorage, which survives a reload in the same tab. On the second
      // load the script therefore returns early and the stored switch values are the app's own.
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem('veltor.isShowcaseFinished', 'true');
      // Keys are given without their prefix: isAutoCaptureOn becomes veltor.isAutoCaptureOn.
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(`veltor.${key}`, value);
    }, kept);
    const page = await context.newPage();
    await logInThroughScreen(page, system.appUrl, account, PASSWORD);
    return { context, page };
  }

  it('a whole page says "可以拍照"; the switches keep their state after a reload; axe passes', async () => {
    const { context, page } = await loggedIn('whole');
    await status(page).getByText('可以拍照').waitFor({ timeout: 20_000 });
    assert.equal(await switchOf(page, '语音引导').getAttribute('aria-checked'), 'false');
    assert.equal(await switchOf(page, '自动拍照').getAttribute('aria-checked'), 'false');
    await saveScreenshot(page, 'camera-home-guidance');
    await auditAccessibility(page, 'camera home with the guidance');

    await switchOf(page, '语音引导').click();
    // The reload must not overtake the write, or the switch could come back in its old state.
    await page.waitForFunction(() => window.localStorage.getItem('veltor.isVoiceGuidanceOn') === 'true');
    await page.reload();
    await status(page).getByText('可以拍照').waitFor({ timeout: 20_000 });
    assert.equal(await switchOf(page, '语音引导').getAttribute('aria-checked'), 'true');
    assert.equal(await switchOf(page, '自动拍照').getAttribute('aria-checked'), 'false');
    await context.close();
  });

  it('with "自动拍照" on, a whole page opens the reading screen with its text without the shutter', async () => {
    const { context, page } = await loggedIn('whole');
    await status(page).getByText('可以拍照').waitFor({ timeout: 20_000 });
    await switchOf(page, '自动拍照').click();
    // No shutter click happens between the switch and this heading, so its arrival proves the
    // automatic capture.
    await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByRole('heading', { name: '确认照片' }).count(), 0);
    await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });
    const words = ((await page.getByTestId('read-text').textContent()) ?? '').toLowerCase();
    for (const word of ['instructions', 'leaflet', 'before', 'dry']) {
      assert.ok(words.includes(word), `"${word}" missing from the recognised text: ${words}`);
    }
    assert.equal(await page.evaluate(() => window.localStorage.getItem('veltor.isAutoCaptureOn')), 'true');
    await context.close();
  });

  it('a page cut at the left edge says "请向左移动" and, with "自动拍照" on, is never taken', async () => {
    const { context, page } = await loggedIn('cutLeft', { isAutoCaptureOn: 'true' });
    await status(page).getByText('请向左移动').waitFor({ timeout: 20_000 });
    // The switch is confirmed to be on first; otherwise zero captures would prove nothing.
    assert.equal(await switchOf(page, '自动拍照').getAttribute('aria-checked'), 'true');
    await saveScreenshot(page, 'camera-home-guidance-cut');
    // Counted in analysed frames rather than waited out: each one could have taken the picture.
    const start = await framesSeen(page);
    // With 12 frames seen at the start, the wait ends at 82 or more. Counting from the current
    // value keeps frames analysed during loading from shortening the observation.
    await page.waitForFunction(
      (until) =>
        ((globalThis as { __veltorGuidance?: GuidanceTrace }).__veltorGuidance?.frames ?? 0) >= until,
      start + TEN_SECONDS_OF_FRAMES,
      { timeout: 30_000 },
    );
    // There is no fallback to 0 here, so a missing trace gives undefined and fails the strict
    // comparison instead of passing as no captures.
    assert.equal(
      await page.evaluate(
        () => (globalThis as { __veltorGuidance?: GuidanceTrace }).__veltorGuidance?.captures,
      ),
      0,
    );
    assert.equal(await page.getByRole('heading', { name: '图片文字内容' }).count(), 0);
    // The hint still being shown means the page was judged cut after the counted frames too.
    await status(page).getByText('请向左移动').waitFor();
    await context.close();
  });
});
