import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { auditAccessibility } from '../support/accessibility';
import { logInThroughScreen, registerAccount, submitLogin } from '../support/accounts';
import { phoneContext, saveScreenshot, storePreferences } from '../support/browser';
import { withSystemAndBrowser } from '../support/system';

describe('accounts', () => {
  const suite = withSystemAndBrowser();

  it('logs in through the login screen; a wrong password offers "忘记密码?"', async () => {
    const account = 'reader.login@example.cn';
    await registerAccount(suite.system.serviceUrl, account, 'secret-123');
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
    await page.getByRole('button', { name: '忘记密码?' }).waitFor();
    await context.close();

    const next = await phoneContext(suite.browser);
    const again = await next.newPage();
    await logInThroughScreen(again, suite.system.appUrl, account, 'secret-123');
    assert.equal(await again.getByRole('heading', { name: '登录' }).count(), 0);
    await next.close();
  });
});
