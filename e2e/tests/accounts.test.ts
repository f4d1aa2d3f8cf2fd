/*
 * Drives the web app's consent, login, registration, password reset and profile screens in a
 * browser against a running service. One system and one browser serve the whole suite, while each
 * test opens a browser context of its own, so stored logins and consent do not pass from test to
 * test. Verification codes are read straight from the service with `latestCode` and typed into the
 * forms as a user would. The accounts on the service are shared state: the suite's `before`
 * registers one and notes the time, and the password reset test depends on both.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { auditAccessibility } from '../support/accessibility';
import { field, latestCode, logInThroughScreen, registerAccount, submitLogin } from '../support/accounts';
import { phoneContext, saveScreenshot, storePreferences } from '../support/browser';
import { withSystemAndBrowser } from '../support/system';

/**
 * Reads the app's analytics hook inside the page and turns each call that names a page into
 * `kind:page`, for example `pageStart:home_camera_page`. Calls without a page are dropped and the
 * hook's order is kept, so a caller can check which page came first.
 */
async function analyticsPages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The cast exists only for the type checker. If the hook is not on `window` yet, this throws,
    // so the caller first waits until the hook has recorded something.
    const calls = (
      window as unknown as { __veltorAnalytics: { recentCalls(): { kind: string; page?: string }[] } }
    ).__veltorAnalytics.recentCalls();
    return calls.filter((call) => call.page !== undefined).map((call) => `${call.kind}:${call.page}`);
  });
}

// The service sends one code per account a minute.
const CODE_INTERVAL_MS = 61_000;

describe('accounts', () => {
  // This has to come before the `before` below: hooks run in the order they are registered, and
  // the `system` getter throws until its own hook has started the service.
  const suite = withSystemAndBrowser();
  // The reset test changes this account's password from `secret-123` to `renewed-456`, so a test
  // that needs a fixed password should register its own account, as the profile test does.
  const resetAccount = 'reader.login@example.cn';
  let registeredAt = 0;
  before(async () => {
    await registerAccount(suite.system.serviceUrl, resetAccount, 'secret-123');
    // Taken after the registration has finished, so the time is not earlier than the sending of
    // its code and the later wait errs on the long side. If the reset test asks for a code 20 s
    // after this moment it waits 41 s more; after 61 s or longer it waits 0.
    registeredAt = Date.now();
  });

  it('first start: consent, a document and back, registration by e-mail, then the stored login', async () => {
    // No preferences are stored in this context, unlike in the zoom and reset tests, because the
    // consent dialog has to appear by itself.
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.system.appUrl);
    const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await consent.waitFor();
    await saveScreenshot(page, 'accounts-consent');
    await auditAccessibility(page, 'consent dialog');

    await consent.getByRole('link', { name: '《用户协议》' }).click();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    // Waits for the document inside the frame, since `page.frame` below looks only once and gives
    // null when no frame has that address yet.
    await page.frameLocator('iframe[title="用户协议"]').locator('body').waitFor();
    await auditAccessibility(page, 'web page viewer');
    // The page gets the "Toaster" channel; links to the blocked site go nowhere.
    const frame = page.frame({ url: /user_agree\.html/ });
    assert.ok(frame, 'the agreement is in a frame of its own');
    assert.equal(
      await frame.evaluate(() => typeof (window as unknown as { Toaster?: unknown }).Toaster),
      'object',
    );
    await frame.evaluate(() =>
      (window as unknown as { Toaster: { postMessage(text: string): void } }).Toaster.postMessage(
        '来自页面的消息',
      ),
    );
    // The message was posted inside the frame, but this locator searches the main document, so
    // finding the text shows that it crossed from the document to the app.
    await page.getByText('来自页面的消息').waitFor();
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://www.youtube.com/watch?v=blocked';
      link.textContent = 'video';
      link.id = 'blocked-link';
      document.body.append(link);
    });
    await page.frameLocator('iframe[title="用户协议"]').locator('#blocked-link').click();
    // A navigation that does not happen gives no event to wait for, so the click gets 300 ms to
    // take effect. The `frame` object outlives navigations, and its URL would show the new address
    // if the link had been followed.
    await page.waitForTimeout(300);
    assert.match(frame.url(), /user_agree\.html$/);
    await page.getByRole('button', { name: '返回' }).click();
    await consent.waitFor();
    await consent.getByRole('button', { name: '同 意' }).click();
    await page.getByRole('heading', { name: '登录' }).waitFor();

    // Registration, with the code read through the service's test hook.
    const account = 'new.reader@example.cn';
    await page.getByRole('button', { name: '注 册' }).click();
    await page.getByRole('heading', { name: '注册' }).waitFor();
    await field(page, '手机号/电子邮箱').fill(account);
    await field(page, '密码').fill('secret-123');
    await field(page, '确认密码').fill('secret-123');
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await auditAccessibility(page, 'registration');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: /秒后重新获取$/ }).waitFor();
    let code = '';
    // The countdown on the button does not prove that the code can be read yet, so this polls up
    // to 50 times, 100 ms apart, about 5 s plus the requests. A failed lookup counts as an empty
    // code and leads to the next try.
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
    await saveScreenshot(page, 'accounts-registered');
    await auditAccessibility(page, 'registration success dialog');
    await page.getByRole('button', { name: '确定' }).click();
    // `count()` below looks once without waiting, so the dialog has to be gone before the
    // registration heading is counted.
    await page.getByText('恭喜您，注册成功！').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('heading', { name: '注册' }).count(), 0);

    // A restart: the stored login opens the camera home at once, without the login screen.
    await page.reload();
    // Just after the reload the hook may not exist. The optional chaining then gives undefined,
    // which keeps the wait polling instead of throwing.
    await page.waitForFunction(() =>
      (
        window as unknown as { __veltorAnalytics?: { recentCalls(): { kind: string; page?: string }[] } }
      ).__veltorAnalytics
        ?.recentCalls()
        .some((call) => call.kind === 'pageStart' && call.page === 'home_camera_page'),
    );
    assert.equal(await page.getByRole('heading', { name: '登录' }).count(), 0);
    // Only the first entry is compared: another page recorded ahead of the camera home fails the
    // test, while pages recorded after it do not matter.
    assert.deepEqual((await analyticsPages(page)).slice(0, 1), ['pageStart:home_camera_page']);

    // Logging out through the settings menu ends the stored login: the next start asks again.
    const cameraDialog = page.getByRole('dialog', { name: '申请相机权限' });
    await cameraDialog.waitFor();
    await cameraDialog.getByRole('button', { name: '取 消' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    // The confirming button is looked up inside the dialog, which has the same name as the menu
    // button that opened it.
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    // The heading is counted again after half a second, so a login screen that shows briefly and
    // then gives way to another screen fails too.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('heading', { name: '登录' }).count(), 1);
    await context.close();
  });

  it('"拒 绝" in a browser keeps the accent page with a way back to the dialog and stores nothing', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.system.appUrl);
    const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await consent.getByRole('button', { name: '拒 绝' }).click();
    await page.getByText('Veltor 需要您同意《用户协议》和《隐私政策》后才能使用。').waitFor();
    await auditAccessibility(page, 'splash after refusal');
    await page.getByRole('button', { name: '查看用户协议和隐私政策' }).click();
    await consent.waitFor();
    // The reload starts the app afresh from what is stored; the dialog coming back shows that the
    // refusal was not taken as consent.
    await page.reload();
    await consent.waitFor();
    // `getItem` gives null only for a key that is absent, so even a stored "false" would fail
    // here.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('veltor.isAgreementChecked')), null);
    await context.close();
  });

  it('the login and registration forms stay usable at 200 % zoom without sideways scrolling', async () => {
    // A 390 px wide phone at 200 %: half the CSS pixels, twice the device pixels each.
    const context = await suite.browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
      locale: 'zh-CN',
    });
    await storePreferences(context, { isAgreementChecked: true });
    const page = await context.newPage();
    // Lists the visible controls that stick out of the viewport at either side, by label or text,
    // and how far the document scrolls sideways. Returning names rather than a count lets a failed
    // `deepEqual` say which control is cut.
    const controlsCut = () =>
      page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        // `offsetParent` is null for elements that are not displayed, and also for those with
        // fixed position, so neither kind is measured.
        const cut = [...document.querySelectorAll('input, [role="button"], [role="checkbox"], [role="link"]')]
          .filter((element) => (element as HTMLElement).offsetParent !== null)
          .filter((element) => {
            const box = element.getBoundingClientRect();
            // One pixel of tolerance absorbs fractional layout: at a width of 195, a right edge at
            // 196 passes and one at 196.5 is reported. Boxes without width are skipped.
            return box.width > 0 && (box.left < -1 || box.right > width + 1);
          })
          .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? '?');
        // `scrollWidth` is at least the client width, so 0 means that nothing overflows sideways.
        return { cut, sideways: document.documentElement.scrollWidth - width };
      });
    await page.goto(suite.system.appUrl);
    await page.getByRole('heading', { name: '登录' }).waitFor();
    assert.deepEqual(await controlsCut(), { cut: [], sideways: 0 });
    await page.getByRole('checkbox').scrollIntoViewIfNeeded();
    await page.getByRole('checkbox').click();
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');

    await page.getByRole('button', { name: '注 册' }).click();
    await page.getByRole('heading', { name: '注册' }).waitFor();
    assert.deepEqual(await controlsCut(), { cut: [], sideways: 0 });
    await context.close();
  });

  it('a wrong password offers "忘记密码?"; a reset with a code lets the new password in', async () => {
    const account = resetAccount;
    const context = await phoneContext(suite.browser);
    await storePreferences(context, { isAgreementChecked: true });
    const page = await context.newPage();
    await page.goto(suite.system.appUrl);
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await auditAccessibility(page, 'login');

    await submitLogin(page, account, 'wrong-password');
    await page.getByText('用户名或密码错误').waitFor();
    await saveScreenshot(page, 'login-wrong-password');
    await auditAccessibility(page, 'login failure dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '忘记密码?' }).click();

    await page.getByRole('heading', { name: '重置密码' }).waitFor();
    await field(page, '手机号/电子邮箱').fill(account);
    // The code of the registration above still blocks a new one for a while.
    await page.waitForTimeout(Math.max(0, registeredAt + CODE_INTERVAL_MS - Date.now()));
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The code is read only once below, without polling, so the app's confirmation has to come
    // first; an earlier read could miss the new code.
    await page.getByText('验证码已发送，请注意查收').waitFor();
    const { code } = await latestCode(suite.system.serviceUrl, account);
    await field(page, '密码').fill('renewed-456');
    await field(page, '确认密码').fill('renewed-456');
    await field(page, '验证码').fill(code);
    // The error-coloured toast is the app's fixed style; the form is audited without it.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await auditAccessibility(page, 'password reset');
    await page.getByRole('button', { name: '重置密码' }).click();
    await page.getByText('密码重置成功').waitFor();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    // The wrong password typed before the reset is gone.
    assert.equal(await field(page, '密码').inputValue(), '');
    await context.close();

    // A second, empty context has no login left from the reset, so getting in depends on the new
    // password alone.
    const next = await phoneContext(suite.browser);
    const again = await next.newPage();
    await logInThroughScreen(again, suite.system.appUrl, account, 'renewed-456');
    assert.equal(await again.getByRole('heading', { name: '登录' }).count(), 0);
    await next.close();
  });

  it('the profile shows the account and changes the name and the phone number with a code', async () => {
    const account = 'profile.reader@example.cn';
    await registerAccount(suite.system.serviceUrl, account, 'secret-123');
    const context = await phoneContext(suite.browser);
    // Init scripts run before the page's own scripts on each load, so the flag is already stored
    // when the app first reads it.
    await context.addInitScript(() => window.localStorage.setItem('veltor.isShowcaseFinished', 'true'));
    const page = await context.newPage();
    await logInThroughScreen(page, suite.system.appUrl, account, 'secret-123');
    // This browser has no camera: the camera home first asks for the permission.
    const cameraDialog = page.getByRole('dialog', { name: '申请相机权限' });
    await cameraDialog.waitFor();
    await cameraDialog.getByRole('button', { name: '取 消' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '账号信息' }).click();
    await page.getByRole('heading', { name: '账号信息' }).waitFor();
    await page.getByText(account).waitFor();
    await page.getByText('普通会员').waitFor();
    await saveScreenshot(page, 'profile');
    await auditAccessibility(page, 'profile');

    // The button's label also holds the current value, so only its start is matched here; the full
    // label with the new name is awaited after saving.
    await page.getByRole('button', { name: /^用户名/ }).click();
    const nameDialog = page.getByRole('dialog', { name: '修改用户名' });
    await nameDialog.waitFor();
    await auditAccessibility(page, 'user name dialog');
    await field(page, '用户名').fill('读者小李');
    await nameDialog.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: /^用户名：读者小李/ }).waitFor();

    const phone = '13900139000';
    await page.getByRole('button', { name: /^电话/ }).click();
    const phoneDialog = page.getByRole('dialog', { name: '修改电话' });
    await phoneDialog.waitFor();
    await field(page, '新的手机号码').fill(phone);
    await phoneDialog.getByRole('button', { name: '获取验证码' }).click();
    await phoneDialog.getByRole('button', { name: /^\(\d+\)重新获取$/ }).waitFor();
    // The code is looked up under the new phone number, not under the account's e-mail address.
    // The registration code went to that address, so the limit of one code a minute does not hold
    // this request back.
    const { code } = await latestCode(suite.system.serviceUrl, phone);
    await field(page, '验证码').fill(code);
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await auditAccessibility(page, 'phone dialog');
    await phoneDialog.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: `电话：${phone}，修改` }).waitFor();
    await context.close();
  });
});
