/*
 * Walks through the app at each size in SCREEN_SIZES and passes screens and dialogs to a
 * ScreenChecker, whose assertClean ends the test. Before the tests, a hook prepares one account
 * per size with three uploaded pages and a feedback entry that has a reply; the accounts map
 * carries the account names to the tests. The first test of a size starts without stored
 * preferences and so meets the consent dialog, while the others store them before opening the app
 * and go straight to the login. Tests of one size share an account, so dialogs that could change
 * it are cancelled.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { field, latestCode, submitLogin } from '../support/accounts';
import { storePreferences } from '../support/browser';
import {
  feedbackIds,
  registerWithToken,
  renderPage,
  replyToFeedback,
  uploadPicture,
} from '../support/history_records';
import { tapLandsOn } from '../support/layout';
import { enableReadingEntry, openReadingScreen, writeRenderedPage } from '../support/reading';
import { SCREEN_SIZES, ScreenChecker, sizedPage } from '../support/screen_check';
import { withSystemAndBrowser } from '../support/system';

/**
 * Shared by the prepared accounts and the newly registered ones; the tests that log in depend on
 * it staying valid.
 */
const PASSWORD = 'secret-123';

/** Pages whose recognised text starts differently, so that each row names its record. */
const PAGES = [
  ['Alpha leaflet', 'Take one tablet in the morning'],
  ['Bravo manual', 'Press the red button twice'],
  ['Charlie notice', 'The office opens at nine'],
];

/**
 * Waits for the dialog, because it appears some time after the login, and then for it to be gone,
 * so that it cannot cover the next button. The name of the cancel button has a space in it here,
 * unlike 取消 in the other dialogs.
 */
async function declineCamera(page: Page): Promise<void> {
  const permission = page.getByRole('dialog', { name: '申请相机权限' });
  await permission.waitFor();
  await permission.getByRole('button', { name: '取 消' }).click();
  await permission.waitFor({ state: 'detached' });
}

describe('every screen at phone size and at 200 % zoom', () => {
  const suite = withSystemAndBrowser();
  // Maps a size's tag to its account. It is still empty when the tests are defined, so they look
  // the account up while running.
  const accounts = new Map<string, string>();

  before(async () => {
    for (const size of SCREEN_SIZES) {
      const account = `screens.${size.tag}@example.cn`;
      const token = await registerWithToken(suite.system.serviceUrl, account, PASSWORD);
      accounts.set(size.tag, account);
      // The uploads are awaited one by one, so the records are created in the order of PAGES. The
      // history test relies on that order.
      for (const [index, lines] of PAGES.entries()) {
        await uploadPicture(suite.system.serviceUrl, token, await renderPage(lines), `page-${index}.jpg`);
      }
      const feedback = await fetch(`${suite.system.serviceUrl}/api/v1/feedback`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ title: '字太小', content: '希望设置里可以把字放得更大一些，谢谢' }),
      });
      assert.equal(feedback.status, 200);
      // The account is new and has just this one feedback entry, so the first id belongs to it.
      const [id] = await feedbackIds(suite.system.serviceUrl, token);
      assert.ok(id !== undefined);
      // The reply is written through the data directory, not the service address. The feedback
      // list is later searched for this same sentence, so both texts must change together.
      replyToFeedback(suite.system.dataDir, id, '感谢您的建议，下个版本会加入更大的字号');
    }
  });

  // The loop runs while the suite is being defined and gives each size its own set of tests, with
  // the size in their names.
  for (const size of SCREEN_SIZES) {
    it(`the first start, the account screens and their dialogs at ${size.name}`, async () => {
      const checker = new ScreenChecker(size.tag);
      const page = await sizedPage(suite.browser, size.profile);
      await page.goto(suite.system.appUrl);
      const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
      await consent.waitFor();
      await checker.check(page, 'consent-dialog');
      // The agreement opens over the waiting consent dialog; after going back, the same dialog is
      // still there to be accepted.
      await consent.getByRole('link', { name: '《用户协议》' }).click();
      await page.getByRole('heading', { name: '用户协议' }).waitFor();
      // The heading belongs to the app, the document to a frame. Waiting for the frame's body
      // keeps the check from running before there is a document in it.
      await page.frameLocator('iframe[title="用户协议"]').locator('body').waitFor();
      await checker.check(page, 'web-viewer');
      await page.getByRole('button', { name: '返回' }).click();
      await consent.getByRole('button', { name: '同 意' }).click();

      await page.getByRole('heading', { name: '登录' }).waitFor();
      await checker.check(page, 'login');
      // The account exists, so the wrong password alone causes the failure.
      await field(page, '手机号/电子邮箱').fill(accounts.get(size.tag) ?? '');
      await field(page, '密码').fill('wrong-password');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: '登 录', exact: true }).click();
      await page.getByText('用户名或密码错误').waitFor();
      await checker.check(page, 'login-failure-dialog');
      await page.getByRole('button', { name: '确定' }).click();

      await page.getByRole('button', { name: '忘记密码?' }).click();
      await page.getByRole('heading', { name: '重置密码' }).waitFor();
      // The heading and a button carry the same words. last() settles on one button, since an
      // action or wait on a locator that matches several elements is an error.
      await page.getByRole('button', { name: '重置密码' }).last().waitFor();
      await checker.check(page, 'reset-password');
      await page.getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '注 册' }).click();
      await page.getByRole('heading', { name: '注册' }).waitFor();
      const account = `new.${size.tag}@example.cn`;
      await field(page, '手机号/电子邮箱').fill(account);
      await field(page, '密码').fill(PASSWORD);
      await field(page, '确认密码').fill(PASSWORD);
      await checker.check(page, 'register');
      await page.getByRole('button', { name: '获取验证码' }).click();
      // The button's name turns into a countdown. The number in front keeps changing, so the
      // pattern fixes just the end.
      await page.getByRole('button', { name: /秒后重新获取$/ }).waitFor();
      let code = '';
      // Asks up to 50 times with a pause of 100 ms, about 5 seconds plus the time of the requests.
      // A failed lookup counts as "no code yet" and becomes an empty string, which keeps the loop
      // going.
      for (let attempt = 0; attempt < 50 && code === ''; attempt += 1) {
        code = await latestCode(suite.system.serviceUrl, account).then(
          (latest) => latest.code,
          () => '',
        );
        if (code === '') await page.waitForTimeout(100);
      }
      await field(page, '验证码').fill(code);
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: '注 册' }).click();
      await page.getByText('恭喜您，注册成功！').waitFor();
      await checker.check(page, 'register-success-dialog');
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByRole('heading', { name: '主页' }).waitFor();
      await page.getByRole('tab', { name: '主页' }).waitFor();
      assert.equal(await page.getByRole('tab', { name: '主页' }).getAttribute('aria-selected'), 'true');
      await checker.check(page, 'home');
      // Closed before the assertion, so the context is gone even when assertClean throws.
      await page.context().close();
      checker.assertClean();
    });

    it(`the settings, profile, feedback and about screens at ${size.name}`, async () => {
      const checker = new ScreenChecker(size.tag);
      const page = await sizedPage(suite.browser, size.profile);
      // Stored on the context before the first load, so that the app finds the values when it
      // starts.
      await storePreferences(page.context(), {
        isAgreementChecked: true,
        isShowcaseFinished: true,
        showedCaseCount: 3,
      });
      await page.goto(suite.system.appUrl);
      await submitLogin(page, accounts.get(size.tag) ?? '', PASSWORD);
      await declineCamera(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('heading', { name: '我的' }).waitFor();
      await checker.check(page, 'settings');

      await page.getByRole('button', { name: /^账号信息/ }).click();
      await page.getByRole('heading', { name: '账号信息' }).waitFor();
      // Anchored at the start only, so the button is found whatever follows the label in its name.
      await page.getByRole('button', { name: /^用户名/ }).waitFor();
      await checker.check(page, 'profile');
      await page.getByRole('button', { name: /^用户名/ }).click();
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).waitFor();
      await checker.check(page, 'profile-name-dialog');
      // Cancelled, so the prepared account keeps its name.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: /^邮箱/ }).click();
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).waitFor();
      await checker.check(page, 'profile-contact-dialog');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '修改密码' }).click();
      await page.getByLabel('当前密码', { exact: true }).fill(PASSWORD);
      // Exact matching is needed: 新密码 is also part of 确认新密码, and a loose match would find both
      // fields.
      await page.getByLabel('新密码', { exact: true }).fill('n3w-secret');
      // Differs from the line above on purpose. The mismatch brings up the message to be checked
      // and leaves the password as it was, so later tests can still log in.
      await page.getByLabel('确认新密码', { exact: true }).fill('n3w-other');
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByText('两次输入的密码不一致').waitFor();
      // The toast is drawn on top of the dialog, where it can be seen.
      assert.ok(
        await page.getByRole('dialog', { name: '修改密码' }).getByTestId('toast').isVisible(),
        "the toast is drawn in the dialog's own layer",
      );
      await checker.check(page, 'password-change-dialog');
      await page.getByRole('button', { name: '取消' }).click();

      await page.getByRole('button', { name: '退出登录' }).click();
      await checker.check(page, 'logout-dialog');
      // Logging out for real would end the walk here, and deleting the account below would take it
      // from the remaining tests of this size.
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '注销账户' }).click();
      await checker.check(page, 'deletion-dialog');
      await page.getByRole('button', { name: '取消' }).click();

      await page.getByRole('button', { name: '反馈/建议' }).click();
      await page.getByRole('heading', { name: '反馈/建议' }).waitFor();
      await checker.check(page, 'feedback');
      await page.getByRole('button', { name: '历史记录' }).click();
      await page.getByText('感谢您的建议，下个版本会加入更大的字号').waitFor();
      const reply = page.getByText('感谢您的建议，下个版本会加入更大的字号');
      // "normal" rules out italics for the reply.
      assert.equal(await reply.evaluate((element) => getComputedStyle(element).fontStyle), 'normal');
      await checker.check(page, 'feedback-list');
      // The list was opened from the feedback screen, so it takes two steps back to reach the
      // settings.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '关于' }).click();
      await page.getByText('版本: 1.0.0').waitFor();
      await checker.check(page, 'about');
      const footer = page.getByText('Copyright © 2026 Veltor 开发团队 保留所有权利');
      const footerSize = await footer.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      // A footer at 13 px fails, with its size in the message.
      assert.ok(footerSize >= 14, `the footer is ${footerSize} px`);
      await page.context().close();
      checker.assertClean();
    });

    it(`the history at ${size.name}: rows grow with their text and each opens its own record`, async () => {
      const checker = new ScreenChecker(size.tag);
      const page = await sizedPage(suite.browser, size.profile);
      await storePreferences(page.context(), {
        isAgreementChecked: true,
        isShowcaseFinished: true,
        showedCaseCount: 3,
      });
      await page.goto(suite.system.appUrl);
      await submitLogin(page, accounts.get(size.tag) ?? '', PASSWORD);
      await declineCamera(page);
      await page.getByRole('tab', { name: '历史记录' }).click();
      await page.getByRole('heading', { name: '历史记录' }).waitFor();
      const rows = page.getByTestId('history-row');
      // Index 2 is the third row; once it is there, the rows of the three uploaded pages have been
      // drawn.
      await rows.nth(PAGES.length - 1).waitFor();
      await checker.check(page, 'history');
      // Newest first: the last page uploaded is the first row.
      const expected = [...PAGES].reverse();
      // reverse() reorders an array in place, so it works on a copy; PAGES is needed again for the
      // next size. Row 0 is expected to be "Charlie notice" and row 2 "Alpha leaflet".
      for (const [index, lines] of expected.entries()) {
        const row = rows.nth(index);
        // Must come before the box is measured: the mouse works in viewport coordinates, and
        // scrolling afterwards would make them stale.
        await row.scrollIntoViewIfNeeded();
        assert.ok(await tapLandsOn(page, '[data-testid="history-row"]', index), `row ${index} is on top`);
        const box = await row.boundingBox();
        assert.ok(box !== null);
        // Clicks a bare point instead of the locator, so whatever lies there receives the click,
        // as with a finger. A box at x 16 with a width of 328 is hit at x 180.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.getByRole('heading', { name: '详情页' }).waitFor();
        await page.getByRole('tab', { name: '文字' }).click();
        const text = await page.getByTestId('display-text').innerText();
        // Compares just the first word, such as "Charlie", which is enough to tell the three
        // records apart and tolerates misread text after it.
        assert.match(text, new RegExp(lines[0]!.split(' ')[0]!), `row ${index} opened its own record`);
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('heading', { name: '历史记录' }).waitFor();
      }
      await page.context().close();
      checker.assertClean();
    });

    it(`the reading screen, its dialogs and player bar, and the record details at ${size.name}`, async () => {
      const checker = new ScreenChecker(size.tag);
      const page = await sizedPage(suite.browser, size.profile);
      await storePreferences(page.context(), {
        isAgreementChecked: true,
        isShowcaseFinished: true,
        showedCaseCount: 3,
      });
      await enableReadingEntry(page.context());
      await page.goto(suite.system.appUrl);
      await submitLogin(page, accounts.get(size.tag) ?? '', PASSWORD);
      await declineCamera(page);
      await checker.check(page, 'camera-home-without-camera');
      // Fourteen numbered lines, to give the reading screen a long text.
      const lines = Array.from({ length: 14 }, (_, index) => `Line ${index + 1} of the long leaflet`);
      await openReadingScreen(page, await writeRenderedPage(page, 'long.jpg', lines));
      await page.getByRole('heading', { name: '图片文字内容' }).waitFor();
      await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });
      await checker.check(page, 'reading');

      // The text keeps at least half the screen and 16 points from its edges.
      const viewport = page.viewportSize();
      assert.ok(viewport !== null);
      const textArea = await page.getByTestId('read-text-scroll').boundingBox();
      assert.ok(textArea !== null);
      // On a screen 740 px high the text area must be at least 370 px high.
      assert.ok(textArea.height >= viewport.height / 2, `text area ${textArea.height} of ${viewport.height}`);
      const textBox = await page.getByTestId('read-text').boundingBox();
      assert.ok(textBox !== null && textBox.x - textArea.x >= 16, 'the text keeps its margin');

      // Each toolbar label stays on one line ("自动换/行" is no label); at 200 % the less-used
      // buttons are in "更多" and the size buttons' labels take two lines ("放大/字体").
      for (const label of ['自动换行', '放大字体', '默认大小', '缩小字体', '翻译', '朗读']) {
        const button = page.getByRole('button', { name: label });
        // count() does not wait. Zero means that the bar does not show this button at this size,
        // so there is no label to measure.
        if ((await button.count()) === 0) continue;
        // Divides the label's height by the height of one line. At a font size of 20 px a line is
        // 32 px, so a label 64 px high gives 2. The factor must match the label's styling: with
        // taller lines, a label on a single line would already give more than 1.
        const lines = await button.evaluate((element) => {
          const text = element.lastElementChild as HTMLElement;
          const lineHeight = parseFloat(getComputedStyle(text).fontSize) * 1.6;
          return text.getBoundingClientRect().height / lineHeight;
        });
        // At zoom200, 放大字体 and 缩小字体 may take two lines; 默认大小 does not end in 字体 and is held to
        // one, as at the other sizes.
        const twoWords = size.tag === 'zoom200' && label.endsWith('字体');
        assert.ok(lines <= (twoWords ? 2 : 1), `"${label}" breaks over lines`);
      }
      const more = page.getByRole('dialog', { name: '更多' });
      /** A toolbar button, from "更多" where the bar keeps it there. */
      const toolbarButton = async (name: string) => {
        // A menu item just pressed closes the menu: it is gone before the menu is opened again.
        await more.waitFor({ state: 'detached' });
        // Looked up afresh on each call, because the place of a button depends on the size. If it
        // comes from the menu, the menu is left open and the caller has to close it, by pressing
        // the item or with Escape.
        const direct = page.getByRole('button', { name, exact: true });
        if ((await direct.count()) > 0) return direct;
        await page.getByRole('button', { name: '更多' }).click();
        await more.waitFor();
        return more.getByRole('button', { name, exact: true });
      };
      let autoWrap = await toolbarButton('自动换行');
      assert.equal(await autoWrap.getAttribute('aria-pressed'), 'true');
      // An open menu here means that the helper had to fetch the button from it, so this check
      // runs just at the sizes that have the menu.
      if ((await more.count()) > 0) await checker.check(page, 'reading-more-menu');
      await autoWrap.click();
      // The press has closed the menu, so the earlier locator may point into a dialog that is
      // gone. The button has to be fetched again before its state can be read.
      autoWrap = await toolbarButton('自动换行');
      assert.equal(await autoWrap.getAttribute('aria-pressed'), 'false');
      // This time the button was only read, not pressed, so an open menu would stay. Escape closes
      // it without switching wrapping back on.
      if ((await more.count()) > 0) await page.keyboard.press('Escape');
      await more.waitFor({ state: 'detached' });
      await checker.check(page, 'reading-unwrapped');
      // Turns wrapping on again, so the screens that follow are checked in the state the reading
      // screen opened with.
      await (await toolbarButton('自动换行')).click();
      await more.waitFor({ state: 'detached' });

      await (await toolbarButton('翻译')).click();
      await page.getByRole('dialog', { name: '翻译' }).waitFor();
      await checker.check(page, 'translation-dialog');
      await page.getByRole('button', { name: '原文' }).click();

      await page.getByRole('button', { name: '朗读' }).click();
      const status = page.getByTestId('player-status');
      await status.waitFor();
      const statusBox = await status.boundingBox();
      // A line of text needs some height; a status that is present but collapsed to less than 12
      // px fails.
      assert.ok(statusBox !== null && statusBox.height >= 12, 'the speech status is shown as text');
      await checker.check(page, 'player-bar');
      await page.getByRole('button', { name: '关闭' }).click();
      await page.getByRole('button', { name: '返回' }).click();
      // The tabs are used next, so the reading screen has to be gone first.
      await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: '历史记录' }).click();
      // Which record opens does not matter: the checks below look for a picture, a text and the
      // size slider, not for particular words.
      await page.getByTestId('history-row').first().click();
      await page.getByRole('heading', { name: '详情页' }).waitFor();
      // The details open on the picture, so it is awaited before the check; the text and its
      // slider need the other tab.
      await page.getByTestId('record-picture').waitFor();
      await checker.check(page, 'record-details-picture');
      await page.getByRole('tab', { name: '文字' }).click();
      await page.getByTestId('display-text').waitFor();
      await page.getByRole('slider', { name: '字体大小' }).waitFor();
      await checker.check(page, 'record-details-text');
      await page.context().close();
      checker.assertClean();
    });
  }
});
