/*
 * Checks with real key presses that dialogs take and return the keyboard focus and that an error
 * message stays readable beside its dialog. settingsPage prepares an account and a page with
 * stored preferences, after which a test logs in and walks to the settings tab. Focus is judged in
 * two ways: focusInDialog tells whether it lies inside a dialog, and focusStop describes the
 * control that holds it. The login comes with a camera permission dialog, which has to be closed
 * before the tabs are used.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { field, logInThroughScreen, registerAccount } from '../support/accounts';
import { storePreferences } from '../support/browser';
import { focusStop } from '../support/keyboard';
import { SCREEN_SIZES, sizedPage } from '../support/screen_check';
import { withSystemAndBrowser } from '../support/system';

const PASSWORD = 'secret-123';

/** Whether the keyboard focus is inside the open dialog (and not on its backdrop). */
function focusInDialog(page: Page): Promise<boolean> {
  // With nothing focused the active element is the body, which no dialog contains, so the result
  // is false. The backdrop is ruled out separately because it would otherwise count when it lies
  // within the dialog element.
  return page.evaluate(() => {
    const focused = document.activeElement;
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    return (
      focused !== null &&
      focused.closest('[data-testid="dialog-barrier"]') === null &&
      dialogs.some((dialog) => dialog.contains(focused))
    );
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one box at y 0 and
 * height 50 and another at y 50, the test 50 < 0 + 50 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('dialogs and messages by keyboard at 200 % zoom', () => {
  const suite = withSystemAndBrowser();
  // Chosen by position, so reordering SCREEN_SIZES would change the profile these tests run with.
  const zoom = SCREEN_SIZES[1]!;

  // Returns at the app's start address, not yet logged in and not on the settings tab. Flag and
  // preferences go into the context before goto, so that the first load already finds them.
  async function settingsPage(account: string): Promise<Page> {
    await registerAccount(suite.system.serviceUrl, account, PASSWORD);
    const page = await sizedPage(suite.browser, zoom.profile);
    await page
      .context()
      .addInitScript(() => window.localStorage.setItem('veltor.isShowcaseFinished', 'true'));
    await storePreferences(page.context(), { isAgreementChecked: true });
    await page.goto(suite.system.appUrl);
    return page;
  }

  it('every dialog takes the focus on its first control, closes with Escape and gives the focus back', async () => {
    const page = await settingsPage('dialogs.keys@example.cn');
    await logInThroughScreen(page, suite.system.appUrl, 'dialogs.keys@example.cn', PASSWORD);
    const permission = page.getByRole('dialog', { name: '申请相机权限' });
    await permission.waitFor();
    assert.ok(await focusInDialog(page), 'the camera permission dialog holds the focus');
    await page.keyboard.press('Escape');
    await permission.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('heading', { name: '我的' }).waitFor();
    // The button's label and the dialog's name are listed apart because they differ in the last
    // pair by one character.
    for (const [opener, dialogName] of [
      ['退出登录', '退出登录'],
      ['修改密码', '修改密码'],
      ['注销账户', '注销账号'],
    ] as const) {
      // Focusing the button and pressing Enter makes it the holder of the focus at the moment of
      // opening, which is what the check after Escape relies on.
      await page.getByRole('button', { name: opener, exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: dialogName }).waitFor();
      await page.waitForFunction(() => document.activeElement?.tagName !== 'BODY');
      const stop = await focusStop(page);
      assert.ok(await focusInDialog(page), `${dialogName}: the focus is in the dialog (${stop.html})`);
      assert.notEqual(stop.name, '', `${dialogName}: the focus is on a named control (${stop.html})`);
      // focusInDialog also accepts the dialog element itself; the tag check narrows this to a
      // button or an input.
      assert.ok(['button', 'input'].includes(stop.tag), `${dialogName}: on a control, not ${stop.html}`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Back on the control that opened it.
      const deadline = Date.now() + 5_000;
      // The focus may return a little after the dialog has gone, so it is polled every 50 ms for
      // at most 5 s. The assertion that follows decides, and names the dialog on failure.
      while ((await focusStop(page)).name !== opener && Date.now() < deadline) await page.waitForTimeout(50);
      assert.equal((await focusStop(page)).name, opener, `${dialogName}: the focus is back on its opener`);
    }
    await page.context().close();
  });

  it('an error stays until the next key, drawn above the dialog it belongs to, never over it', async () => {
    const page = await settingsPage('dialogs.messages@example.cn');
    // "忘记密码?" is there before any failed login.
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.getByRole('button', { name: '忘记密码?' }).waitFor();
    // Every stop of the Tab key on the login screen has a name a screen reader says.
    const unnamed: string[] = [];
    for (let stop = 0; stop < 12; stop += 1) {
      await page.keyboard.press('Tab');
      const now = await focusStop(page);
      // A focus that has left the controls rests on the body and needs no name. Collecting the
      // markup lets one failure list the nameless stops together.
      if (now.tag !== 'body' && now.name === '') unnamed.push(now.html);
    }
    assert.deepEqual(unnamed, [], 'no nameless focus stop');
    await logInThroughScreen(page, suite.system.appUrl, 'dialogs.messages@example.cn', PASSWORD);
    await page.getByRole('dialog', { name: '申请相机权限' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '修改密码', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '修改密码' });
    await dialog.waitFor();
    await page.getByLabel('当前密码', { exact: true }).fill(PASSWORD);
    // Without exact, this label would also match the confirmation field, whose label contains it,
    // and Playwright refuses to fill an ambiguous match.
    await page.getByLabel('新密码', { exact: true }).fill('n3w-secret');
    await page.getByLabel('确认新密码', { exact: true }).fill('n3w-other');
    await dialog.getByRole('button', { name: '确定' }).click();
    const toast = page.getByTestId('toast');
    await page.getByText('两次输入的密码不一致').waitFor();
    // Longer than any timed message: an error waits for the reader.
    await page.waitForTimeout(6_000);
    assert.equal(await toast.count(), 1, 'the error is still shown after 6 s');
    const toastBox = await toast.boundingBox();
    const dialogBox = await page.getByTestId('app-dialog').boundingBox();
    // boundingBox gives null for an element that is not visible, so this guards the comparison and
    // narrows both types.
    assert.ok(toastBox && dialogBox);
    assert.ok(
      !overlaps(toastBox, dialogBox),
      `the message ${JSON.stringify(toastBox)} clear of the dialog ${JSON.stringify(dialogBox)}`,
    );
    // A modifier alone is no action; the next real key is.
    await page.keyboard.press('Shift');
    assert.equal(await toast.count(), 1);
    await page.keyboard.press('Tab');
    await toast.waitFor({ state: 'detached' });
    // The Tab press may remove the message only; the password dialog and its fields have to
    // survive it.
    assert.equal(await field(page, '当前密码').count(), 1, 'the dialog stays open');
    await page.context().close();
  });
});
