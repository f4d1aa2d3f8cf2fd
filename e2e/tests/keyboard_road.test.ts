import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { FileChooser, Page } from 'playwright-core';

import { field, registerAccount } from '../support/accounts';
import { storePreferences } from '../support/browser';
import { withSystemAndFakeCamera } from '../support/fake_camera';
import { renderPage } from '../support/history_records';
import { assertFocusVisible, focusStop, tabTo } from '../support/keyboard';
import { SCREEN_SIZES, ScreenChecker, sizedPage } from '../support/screen_check';

const PASSWORD = 'secret-123';

/**
 * Resolves once the camera picture is really running; the 主页 heading alone can appear before that.
 */
async function livePreview(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('video');
      // A readyState of 2 means a current frame is available, a width above 0 that its dimensions
      // are known, and not paused that it is playing. A video element with no stream attached
      // fails these tests.
      return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** The focus is on the shown screen's title, as after every navigation. */
async function focusOnTitle(page: Page, title: string): Promise<void> {
  // The heading can be visible before it receives the focus, hence the second wait. That one reads
  // the role and aria-label attributes themselves, so a plain heading element without them would
  // not match.
  await page.getByRole('heading', { name: title }).waitFor();
  await page.waitForFunction(
    (name) => {
      const element = document.activeElement;
      return element?.getAttribute('role') === 'heading' && element.getAttribute('aria-label') === name;
    },
    title,
    { timeout: 5_000 },
  );
}

describe('the camera screens and the keyboard', () => {
  const suite = withSystemAndFakeCamera();
  // Increased before each use, giving keyboard.1, keyboard.2 and so on. Any new test that
  // registers an account must do the same or it will collide with an existing one.
  let accounts = 0;

  // Returns a logged-in page on the camera home with the preview running. `tutorialDone` false
  // leaves the tutorial to open; the caller closes the context.
  async function cameraPage(size: (typeof SCREEN_SIZES)[number], tutorialDone: boolean): Promise<Page> {
    accounts += 1;
    const account = `keyboard.${accounts}@example.cn`;
    await registerAccount(suite.system.serviceUrl, account, PASSWORD);
    const page = await sizedPage(suite.browser, size.profile);
    // The permission and the preferences are set before the first load, so the page starts with
    // the camera allowed and the agreement already accepted and goes straight to the login screen.
    await page.context().grantPermissions(['camera'], { origin: suite.system.appUrl });
    await storePreferences(page.context(), { isAgreementChecked: true, isShowcaseFinished: tutorialDone });
    await page.goto(suite.system.appUrl);
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await field(page, '手机号/电子邮箱').fill(account);
    await field(page, '密码').fill(PASSWORD);
    // The stored consent does not tick the login form's own agreement box, so it is clicked here.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登 录', exact: true }).click();
    await page.getByRole('heading', { name: '主页' }).waitFor();
    await livePreview(page);
    return page;
  }

  // The tests are generated while the suite is being defined, one per size, so a size added to
  // SCREEN_SIZES gets its own test.
  for (const size of SCREEN_SIZES) {
    it(`the camera home, its tutorial and the photo confirmation at ${size.name}`, async () => {
      // One checker serves all three screens of a size, and its verdict is asked for once at the
      // end.
      const checker = new ScreenChecker(size.tag);
      const page = await cameraPage(size, false);
      await page.getByTestId('tutorial-overlay').waitFor();
      await checker.check(page, 'camera-home-tutorial');
      // The tutorial has two steps, and the overlay goes away only after the second press.
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByTestId('tutorial-overlay').waitFor({ state: 'detached' });
      await checker.check(page, 'camera-home');
      await page.getByRole('button', { name: '拍照' }).click();
      await page.getByRole('heading', { name: '确认照片' }).waitFor();
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that the photo was decoded before the screen is checked.
      await page.waitForFunction(() => {
        const still = document.querySelector<HTMLImageElement>('img[alt="拍摄的照片"]');
        return still !== null && still.complete && still.naturalWidth > 0;
      });
      await checker.check(page, 'photo-confirm');
      await page.context().close();
      checker.assertClean();
    });
  }

  it('one road by keyboard alone: consent, login, gallery, reading to the last line, translation, speech, history, details and logout', async () => {
    const size = SCREEN_SIZES[0]!;
    accounts += 1;
    const account = `keyboard.${accounts}@example.cn`;
    await registerAccount(suite.system.serviceUrl, account, PASSWORD);
    const page = await sizedPage(suite.browser, size.profile);
    await page.context().grantPermissions(['camera'], { origin: suite.system.appUrl });
    // Listening from the start: the browser then hands every file chooser to the test, however
    // soon after a key press it opens.
    const chooser = new Promise<FileChooser>((resolve) => page.once('filechooser', resolve));
    await page.goto(suite.system.appUrl);

    // The consent dialog holds the focus; Tab walks its links and buttons.
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    await tabTo(page, '同 意');
    await page.keyboard.press('Enter');

    // Login: Space ticks the agreement, Enter in the password field logs in.
    await focusOnTitle(page, '登录');
    await tabTo(page, '手机号/电子邮箱');
    await page.keyboard.type(account);
    await tabTo(page, '密码');
    await page.keyboard.type(PASSWORD);
    await tabTo(page, '我已阅读并同意《用户协议》和《隐私政策》');
    await page.keyboard.press(' ');
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');
    await tabTo(page, '密码', { backwards: true });
    await page.keyboard.press('Enter');

    // The camera home opens with its tutorial, which takes the focus from the title.
    await page.getByRole('heading', { name: '主页' }).waitFor();
    await livePreview(page);
    // Each step of the tutorial brings the focus to its "下一步", and Tab stays in the tutorial:
    // the switches and tabs under the dimmed layer are out of reach.
    for (const step of [1, 2]) {
      await page.getByTestId('tutorial-overlay').waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '下一步');
      assert.equal((await assertFocusVisible(page, `tutorial step ${step}`)).name, '下一步');
      for (let press = 0; press < 6; press += 1) {
        await page.keyboard.press('Tab');
        const outside = await page.evaluate(() => {
          const element = document.activeElement;
          const overlay = document.querySelector('[data-testid="tutorial-overlay"]');
          if (!element || element === document.body || !overlay) return null;
          return overlay.contains(element) ? null : (element.getAttribute('aria-label') ?? element.tagName);
        });
        assert.equal(outside, null, `Tab left the tutorial for ${outside}`);
      }
      await page.getByRole('button', { name: '下一步' }).focus();
      await page.keyboard.press('Enter');
    }
    await page.getByTestId('tutorial-overlay').waitFor({ state: 'detached' });
    // Its last step gives the focus to the screen's title, not to the page.
    await focusOnTitle(page, '主页');

    // A gallery pick.
    const longPage = path.join(suite.files.folder, 'long-page.jpg');
    writeFileSync(
      longPage,
      await renderPage(Array.from({ length: 16 }, (_, index) => `Step ${index + 1}: read this line aloud`)),
    );
    await tabTo(page, '相册');
    await page.keyboard.press(' ');
    await (await chooser).setFiles(longPage);
    await focusOnTitle(page, '图片文字内容');
    await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });

    // Large text scrolled to its last line with the keyboard.
    await tabTo(page, '放大字体');
    for (let press = 0; press < 4; press += 1) await page.keyboard.press('Enter');
    await tabTo(page, '文字内容', { backwards: true });
    // The enlarged text is longer than its box.
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="read-text-scroll"]');
      return element !== null && element.scrollHeight > element.clientHeight + 50;
    });
    await page.keyboard.press('End');
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="read-text-scroll"]');
      return element !== null && element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    });
    await page.keyboard.press('Home');
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="read-text-scroll"]')?.scrollTop ?? 1) < 1,
    );
    await page.keyboard.press('PageDown');
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="read-text-scroll"]')?.scrollTop ?? 0) > 0,
    );
    await page.keyboard.press('End');

    // Translation: the dialog takes the focus and gives it back to "翻译".
    await tabTo(page, '翻译');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '翻译' }).waitFor();
    await tabTo(page, 'English');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '翻译' }).waitFor({ state: 'detached' });
    // "翻译" waits disabled while the translation comes, then has the focus again.
    await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'button');
    assert.equal((await assertFocusVisible(page, 'after the translation dialog')).name, '翻译');
    assert.match((await page.getByTestId('read-text').textContent()) ?? '', /[A-Za-z]/);

    // Speech, with its status as text on the bar.
    await tabTo(page, '朗读');
    await page.keyboard.press('Enter');
    // The player bar takes the place of "朗读" and its first button the focus.
    await page.waitForFunction(() => document.activeElement?.textContent?.endsWith('播放') === true);
    assert.equal((await assertFocusVisible(page, 'the player bar')).name, '播放');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () =>
        /正在朗读|朗读完毕/.test(document.querySelector('[data-testid="player-status"]')?.textContent ?? ''),
      undefined,
      { timeout: 60_000 },
    );
    await tabTo(page, '关闭');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.textContent?.endsWith('朗读') === true);
    assert.equal((await assertFocusVisible(page, 'after the player bar')).name, '朗读');
    await tabTo(page, '返回', { backwards: true });
    await page.keyboard.press('Enter');

    // History and a record's details, its text page and font-size slider.
    await focusOnTitle(page, '主页');
    await tabTo(page, '历史记录');
    await page.keyboard.press('Enter');
    await focusOnTitle(page, '历史记录');
    await page.getByTestId('history-row').first().waitFor();
    await tabTo(page, /Step 1/);
    await page.keyboard.press('Enter');
    await focusOnTitle(page, '详情页');
    await tabTo(page, '文字');
    await page.keyboard.press(' ');
    assert.equal(await page.getByRole('tab', { name: '文字' }).getAttribute('aria-selected'), 'true');
    const slider = page.getByRole('slider', { name: '字体大小' });
    await tabTo(page, '字体大小', { backwards: true });
    // The size made on the reading screen is kept here too: the largest, so the arrow goes down.
    assert.equal(await slider.getAttribute('aria-valuetext'), '54（最大）');
    const before = Number(await slider.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      (value) => Number(document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow')) < value,
      before,
    );
    await page.keyboard.press('End');
    // The largest of the kept text size's steps, said as the limit.
    assert.equal(await slider.getAttribute('aria-valuetext'), '54（最大）');
    await tabTo(page, '返回', { backwards: true });
    await page.keyboard.press('Enter');
    await focusOnTitle(page, '历史记录');
    await tabTo(page, '返回', { backwards: true });
    await page.keyboard.press('Enter');

    // Logout from the settings menu.
    await focusOnTitle(page, '主页');
    await tabTo(page, '我的');
    await page.keyboard.press('Enter');
    await focusOnTitle(page, '我的');
    await tabTo(page, '退出登录');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '退出登录' }).waitFor();
    await tabTo(page, '确定');
    await page.keyboard.press('Enter');
    await focusOnTitle(page, '登录');
    assert.equal((await focusStop(page)).name, '登录');
    await page.context().close();
  });
});
