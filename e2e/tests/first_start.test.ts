/*
 * Checks what a visitor meets before logging in, depending on stored consent. A context with empty
 * storage lands on the splash page, while one seeded with the agreement flag goes to the login
 * screen. The preferences must be stored before the page opens, because the app's first screen
 * depends on them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { auditAccessibility } from '../support/accessibility';
import { phoneContext, saveScreenshot, storePreferences } from '../support/browser';
import { withSystemAndBrowser } from '../support/system';

/**
 * Written in the form getComputedStyle returns, since the comparison is on the exact string.
 */
const ACCENT_RGB = 'rgb(2, 162, 125)';

describe('first start', () => {
  const suite = withSystemAndBrowser();

  it('a fresh profile shows the splash screen accent page', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.system.appUrl);
    const splash = page.getByTestId('splash-page');
    await splash.waitFor();
    assert.equal(await splash.evaluate((element) => getComputedStyle(element).backgroundColor), ACCENT_RGB);
    assert.equal(await page.title(), 'Veltor');
    await saveScreenshot(page, 'first-start-splash');
    await auditAccessibility(page, 'splash');
    await context.close();
  });

  it('a profile that has consented shows the login screen', async () => {
    const context = await phoneContext(suite.browser);
    await storePreferences(context, { isAgreementChecked: true });
    const page = await context.newPage();
    await page.goto(suite.system.appUrl);
    await page.getByRole('heading', { name: '登录' }).waitFor();
    // The login heading is awaited first, so this immediate count looks at a settled screen.
    assert.equal(await page.getByTestId('splash-page').count(), 0);
    await saveScreenshot(page, 'consented-login');
    await auditAccessibility(page, 'login');
    await context.close();
  });
});
