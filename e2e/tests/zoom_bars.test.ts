/*
 * Drives the app in a browser page sized by the zoom200 profile and checks, by measured geometry,
 * that controls, hints and reading text fit the viewport. One test walks a single account through
 * login, the reading screen, the player bar, the record details and the password dialog, calling
 * the shared assertions at the stops. The order matters: the account is registered before login,
 * and the history step opens the first row listed after the reading. The assertions measure the
 * page as it stands, so the test first waits for the screen or dialog it expects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { submitLogin } from '../support/accounts';
import { saveScreenshot, storePreferences } from '../support/browser';
import { registerWithToken } from '../support/history_records';
import { assertLayoutSound } from '../support/layout';
import { declineCamera, enableReadingEntry, openReadingScreen, writeRenderedPage } from '../support/reading';
import { SCREEN_SIZES, sizedPage } from '../support/screen_check';
import { withSystemAndBrowser } from '../support/system';

const PASSWORD = 'secret-123';
/**
 * Looked up while the module loads: without a size tagged zoom200, reading `.profile` throws
 * before the suite is registered.
 */
const ZOOM_200 = SCREEN_SIZES.find((size) => size.tag === 'zoom200')!.profile;
const LINES = Array.from({ length: 12 }, (_, index) => `Line ${index + 1} of the leaflet`);

/**
 * Every control drawn on the screen lies wholly inside the viewport (a control scrolled out of
 * its list or under a dialog is not drawn there now), and the layout has no overlap or cut.
 */
async function assertControlsInside(page: Page, where: string): Promise<void> {
  // The first animation frame callback runs before a paint and the second after it, so pending
  // layout changes are drawn before the screenshot and the measuring.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await saveScreenshot(page, `zoom-bars-${where}`);
  const outside = await page.evaluate(() => {
    const faults: string[] = [];
    const selector =
      'button, input, [role="button"], [role="radio"], [role="tab"], [role="checkbox"], [role="slider"]';
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // The centre is clamped because elementFromPoint returns null outside the viewport, which
      // would make a control hanging off the edge look undrawn. With a width of 320, a button from
      // 310 to 350 has its centre at 330; it is probed at 319, found there, and then reported for
      // its right edge.
      const hit = document.elementFromPoint(
        Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1),
      );
      // The topmost element may be the control, an icon inside it or a wrapper around it. Anything
      // else, such as a dialog lying over it, means the control is covered and is passed over.
      if (hit === null || !(element.contains(hit) || hit.contains(element))) continue;
      // Half a pixel of slack allows for fractional positions: in a width of 320, a right edge of
      // 320.4 passes and 320.6 is a fault.
      if (
        box.left < -0.5 ||
        box.top < -0.5 ||
        box.right > innerWidth + 0.5 ||
        box.bottom > innerHeight + 0.5
      ) {
        const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
        const edges = [box.left, box.top, box.right, box.bottom].map(Math.round).join(',');
        faults.push(`"${name}" at ${edges}`);
      }
    }
    return faults;
  });
  const { width, height } = page.viewportSize()!;
  assert.deepEqual(outside, [], `${where}: controls partly off the ${width}×${height} screen`);
  await assertLayoutSound(page, where);
}

async function assertTextKeepsHalf(page: Page, testId: string, where: string): Promise<void> {
  // The box is that of the element with this test id, not of the text flowing inside it; a null
  // box means it is not visible. In a viewport 400 high it needs at least 200.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box !== null);
  const height = page.viewportSize()!.height;
  assert.ok(box.height >= height / 2, `${where}: the text gets ${box.height} of ${height}`);
}

/** Each hint is shown whole inside its field's row (wrapped where it must be). */
async function assertHintsWhole(page: Page, hints: readonly string[], where: string): Promise<void> {
  for (const hint of hints) {
    const cut = await page
      .getByText(hint, { exact: true })
      .first()
      .evaluate((element) => {
        // A range round the contents measures the text itself over all its lines, so text spilling
        // out of its own element still counts.
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        // The row is taken to be two levels above the hint, so a change in the field's nesting
        // changes what is measured.
        const row = element.parentElement!.parentElement!.getBoundingClientRect();
        // The right limit is the nearer of the row's edge and the screen's. If the row ends at 340
        // on a screen 320 wide, text reaching 330 is cut, since 330 is more than 321.
        return (
          text.left < row.left - 1 ||
          text.right > Math.min(row.right, innerWidth) + 1 ||
          text.top < row.top - 1 ||
          text.bottom > row.bottom + 1
        );
      });
    assert.equal(cut, false, `${where}: "${hint}" is cut`);
  }
}

describe('the bars and fields at 200 % zoom', () => {
  const suite = withSystemAndBrowser();

  it('the login hint, the reading toolbar, its "更多", the player bar and the details panel fit the screen', async () => {
    const account = 'zoom.bars@example.cn';
    await registerWithToken(suite.system.serviceUrl, account, PASSWORD);
    const page = await sizedPage(suite.browser, ZOOM_200);
    // Stored on the context before the first goto, so that the preferences are in place when the
    // app loads.
    await storePreferences(page.context(), {
      isAgreementChecked: true,
      isShowcaseFinished: true,
      showedCaseCount: 3,
    });
    await enableReadingEntry(page.context());
    await page.goto(suite.system.appUrl);
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await assertHintsWhole(page, ['请输入手机号/电子邮箱', '请输入密码'], 'login');
    await assertControlsInside(page, 'login');
    await submitLogin(page, account, PASSWORD);
    await declineCamera(page);

    await openReadingScreen(page, await writeRenderedPage(page, 'zoom.jpg', LINES));
    await page.getByRole('heading', { name: '图片文字内容' }).waitFor();
    // The layer must go before the measuring, because the controls check passes over whatever is
    // covered.
    await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });
    await assertControlsInside(page, 'reading');
    await assertTextKeepsHalf(page, 'read-text-scroll', 'reading');
    // The size buttons' labels take two lines, broken between their words ("放大/字体").
    for (const name of ['放大字体', '缩小字体']) {
      // The range gives a rectangle for each line of the label, the button's last child element.
      // Tops of 12.1 and 28.3 round to 12 and 28, two distinct values and so two lines.
      const lines = await page.getByRole('button', { name }).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element.lastElementChild!);
        return [...range.getClientRects()].map((line) => Math.round(line.top));
      });
      assert.equal(new Set(lines).size, 2, `"${name}" takes two lines`);
    }

    const more = page.getByRole('dialog', { name: '更多' });
    await page.getByRole('button', { name: '更多' }).click();
    await more.waitFor();
    await assertControlsInside(page, 'reading-more');
    // The waiting is the check: a button missing from the dialog runs into the timeout.
    for (const name of ['翻译', '默认大小']) await more.getByRole('button', { name }).waitFor();
    await more.getByRole('button', { name: '自动换行' }).click();
    await more.waitFor({ state: 'detached' });
    // The focus is back on "更多".
    assert.equal(
      await page
        .getByRole('button', { name: '更多' })
        .evaluate((element) => element === document.activeElement),
      true,
    );
    await page.getByTestId('read-text-sideways').waitFor();
    await assertControlsInside(page, 'reading-unwrapped');

    await page.getByRole('button', { name: '朗读' }).click();
    await page.getByTestId('player-bar').waitFor();
    await assertControlsInside(page, 'player-bar');
    await assertTextKeepsHalf(page, 'read-text-scroll', 'player bar');
    await page.getByRole('button', { name: '更多' }).click();
    await more.waitFor();
    await assertControlsInside(page, 'player-more');
    // Choosing a speed closes the dialog, so it is opened again to see that 1.0 has moved on to
    // 1.25. The patterns match only the start of the name.
    await more.getByRole('button', { name: /^语速 1\.0/ }).click();
    await more.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '更多' }).click();
    await more.getByRole('button', { name: /^语速 1\.25/ }).waitFor();
    await page.keyboard.press('Escape');
    await more.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '历史记录' }).click();
    await page.getByTestId('history-row').first().click();
    await page.getByRole('heading', { name: '详情页' }).waitFor();
    await page.getByRole('tab', { name: '文字' }).click();
    await page.getByTestId('display-text').waitFor();
    await assertControlsInside(page, 'details-text');
    await assertTextKeepsHalf(page, 'display-text-scroll', 'details');
    // Closing the panel by keyboard leaves the focus on what opens it again, and back.
    await page.getByRole('button', { name: '收起控制面板' }).focus();
    // Enter goes to whatever holds the focus. The second press has no focus call before it, so it
    // reopens the panel only if the focus moved to the expand button.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '展开控制面板');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '收起控制面板');

    // Loading the app again leaves the details screen. No login follows, so the session has to
    // outlast the reload, while the camera is declined once more.
    await page.goto(suite.system.appUrl);
    await declineCamera(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByRole('dialog', { name: '修改密码' }).waitFor();
    await assertHintsWhole(page, ['请输入当前密码', '请再次输入新密码'], 'password change');
    await assertControlsInside(page, 'password-change');
    await page.context().close();
  });
});
