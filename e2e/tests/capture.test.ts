/*
 * Drives the app in a phone context fed by a fake camera, from the login screen through tutorial,
 * shutter, photo confirmation and gallery to the recognised text. Each test starts with loggedIn,
 * which registers a new account, prepares permission and storage, and returns a page past the
 * login. livePreview and readingScreenShows are the checkpoints between steps: one shows that the
 * camera runs, the other that recognition has ended. The tests share one running system, so they
 * are kept apart by a numbered account and a context of their own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { auditAccessibility } from '../support/accessibility';
import { logInThroughScreen, registerAccount } from '../support/accounts';
import { launchBrowser, phoneContext, saveScreenshot } from '../support/browser';
import { withSystemAndFakeCamera } from '../support/fake_camera';

const STEP_1 = '拍摄「使用说明」或者「说明书」等文字，进行放大、朗读以及翻译等操作。';
const STEP_2 = '从「相册」选择图片，进行文字的放大、朗读以及翻译等操作。';
const PASSWORD = 'secret-123';

/** Waits until the camera preview shows moving pictures from the fake camera. */
async function livePreview(page: Page): Promise<void> {
  // The predicate runs inside the page, and undefined fills the slot for its argument so that the
  // timeout lands in the options. A readyState of 2 means a frame is available, videoWidth stays 0
  // until the stream's size is known, and a paused video would be a still picture.
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video, video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
    },
    undefined,
    { timeout: 20_000 },
  );
}

describe('capture', () => {
  const suite = withSystemAndFakeCamera();
  let accounts = 0;

  /** A new account logged in through the login screen, in a context allowed to use the camera. */
  async function loggedIn(options: { camera: boolean; tutorialDone?: boolean; browser?: Browser }): Promise<{
    context: BrowserContext;
    page: Page;
  }> {
    // Raised before use, so the first call gets number 1 and no two calls in this suite register
    // the same name on the shared service.
    accounts += 1;
    const account = `capture.${accounts}@example.cn`;
    await registerAccount(suite.system.serviceUrl, account, PASSWORD);
    const context = await phoneContext(options.browser ?? suite.browser);
    if (options.camera) await context.grantPermissions(['camera'], { origin: suite.system.appUrl });
    if (options.tutorialDone) {
      // An init script runs before the page's own scripts on each navigation, so it must be
      // registered before the login opens the app; the flag is then in storage when the app first
      // reads it.
      await context.addInitScript(() => window.localStorage.setItem('veltor.isShowcaseFinished', 'true'));
    }
    const page = await context.newPage();
    await logInThroughScreen(page, suite.system.appUrl, account, PASSWORD);
    return { context, page };
  }

  it('after login the tutorial shows; two taps on the dimmed area finish it and a reload shows none', async () => {
    const { context, page } = await loggedIn({ camera: true });
    await page.getByText(STEP_1).waitFor();
    await livePreview(page);
    await saveScreenshot(page, 'camera-home-tutorial-1');
    await auditAccessibility(page, 'camera home tutorial');
    // The top bar lies in the dimmed area, away from the bubble and the highlighted buttons.
    await page.touchscreen.tap(20, 30);
    await page.getByText(STEP_2).waitFor();
    await page.touchscreen.tap(20, 30);
    await page.getByText(STEP_2).waitFor({ state: 'detached' });
    // Local storage holds strings, hence '2' and 'true' rather than a number and a boolean.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('veltor.showedCaseCount')), '2');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('veltor.isShowcaseFinished')), 'true');

    await page.reload();
    await livePreview(page);
    await page.getByRole('button', { name: '拍照' }).waitFor();
    // count() does not wait, so the pause gives a late overlay time to appear before its absence
    // is asserted.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('tutorial-overlay').count(), 0);
    await saveScreenshot(page, 'camera-home');
    await auditAccessibility(page, 'camera home');
    await context.close();
  });

  it('the shutter opens "确认照片"; "取消" returns to a live preview; "确认" opens the reading screen', async () => {
    const { context, page } = await loggedIn({ camera: true, tutorialDone: true });
    await livePreview(page);
    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByRole('heading', { name: '确认照片' }).waitFor();
    // complete is also true for an image that failed to load; a naturalWidth above 0 shows that
    // the photo was really decoded.
    await page.waitForFunction(() => {
      const still = document.querySelector<HTMLImageElement>('img[alt="拍摄的照片"]');
      return still !== null && still.complete && still.naturalWidth > 0;
    });
    await saveScreenshot(page, 'photo-confirm');
    await auditAccessibility(page, 'photo confirmation');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('heading', { name: '确认照片' }).waitFor({ state: 'detached' });
    await livePreview(page);

    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByRole('heading', { name: '确认照片' }).waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByRole('heading', { name: '确认照片' }).waitFor({ state: 'detached' });
    await readingScreenShows(page, 'capture-read-text');
    // The confirmation gave its place to the reading screen: back leads to the camera home.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ state: 'detached' });
    await livePreview(page);
    assert.equal(await page.getByRole('heading', { name: '确认照片' }).count(), 0);
    await context.close();
  });

  it('the gallery button with a chosen file goes straight to the reading screen', async () => {
    const { context, page } = await loggedIn({ camera: true, tutorialDone: true });
    await livePreview(page);
    // Listening starts before the click, since a chooser that opened before the listener existed
    // would be missed. The promise is awaited once the click is done.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(suite.files.picture);
    await readingScreenShows(page);
    assert.equal(await page.getByRole('heading', { name: '确认照片' }).count(), 0);
    await context.close();
  });

  it('a context without camera permission asks, and a refusal leaves "相机未授权，请点击重试"', async () => {
    const { context, page } = await loggedIn({ camera: false, tutorialDone: true });
    await page.getByRole('dialog', { name: '申请相机权限' }).waitFor();
    await auditAccessibility(page, 'camera permission dialog');
    // This button's name has a space between its two characters, unlike the cancel button of the
    // photo confirmation, and the name match does not drop it.
    await page.getByRole('button', { name: '取 消' }).click();
    const retry = page.getByRole('button', { name: '相机未授权，请点击重试' });
    await retry.waitFor();
    // The browser refuses the prompt; it will not ask again, so the screen says how to allow it.
    await retry.click();
    await page.getByRole('button', { name: '确 定' }).click();
    await page.getByText('网站设置').waitFor();
    await retry.waitFor();
    // The cast is needed because the window type lacks this property. After filtering by id, one
    // action is left: confirming the dialog is recorded, while the earlier cancel added nothing
    // under this id.
    const sent = await page.evaluate(() =>
      (
        window as unknown as {
          __veltorAnalytics: {
            recentCalls(): { kind: string; id?: string; attributes?: { action?: string } }[];
          };
        }
      ).__veltorAnalytics
        .recentCalls()
        .filter((call) => call.id === 'camera_permission')
        .map((call) => call.attributes?.action),
    );
    assert.deepEqual(sent, ['dialog_confirmed']);
    await saveScreenshot(page, 'camera-not-allowed');
    await auditAccessibility(page, 'camera not allowed');
    await context.close();
  });

  it('a browser without a camera says so in Chinese and still reads a picture from the gallery', async () => {
    // No fake device: the browser finds no camera at all.
    const bare = await launchBrowser();
    try {
      // The permission is granted so that the app has to report the missing device and not a
      // refusal.
      const { context, page } = await loggedIn({ camera: true, tutorialDone: true, browser: bare });
      await page.getByRole('button', { name: '未找到相机，请点击重试' }).waitFor({ timeout: 20_000 });
      await page.getByText('仍可从「相册」选择图片').waitFor();
      const shown = (await page.locator('body').innerText()).replace(/\s+/g, ' ');
      // The page text doubles as the failure message, so a technical error that reaches the screen
      // can be read in the test output.
      assert.doesNotMatch(shown, /Error|CameraNotFound|Requested device/, shown);
      await saveScreenshot(page, 'camera-missing');
      await auditAccessibility(page, 'camera missing');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '相册' }).click();
      await (await chooser).setFiles(suite.files.picture);
      await readingScreenShows(page);
      await context.close();
    } finally {
      // This test launched the browser itself, so it closes it here even when an assertion throws
      // before the context is closed.
      await bare.close();
    }
  });
});

/** The reading screen is open and shows the words of the photographed page. */
async function readingScreenShows(page: Page, screenshot?: string): Promise<void> {
  await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ timeout: 30_000 });
  // Recognition may take much longer than opening the screen, hence the larger limit; the text is
  // read only after the progress layer has gone.
  await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });
  const words = ((await page.getByTestId('read-text').textContent()) ?? '').toLowerCase();
  // A few words are looked up in the lower-cased text instead of comparing it whole, so capitals,
  // line breaks or a misread word elsewhere do not fail the check.
  for (const word of ['instructions', 'leaflet', 'before', 'first', 'dry']) {
    assert.ok(words.includes(word), `"${word}" missing from the recognised text: ${words}`);
  }
  if (screenshot) await saveScreenshot(page, screenshot);
}
