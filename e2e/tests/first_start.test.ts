import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { auditAccessibility } from '../support/accessibility';
import { launchBrowser, phoneContext, saveScreenshot, storePreferences } from '../support/browser';
import { startSystem, type RunningSystem } from '../support/system';

const ACCENT_RGB = 'rgb(2, 162, 125)';

describe('first start', () => {
  let system: RunningSystem;
  let browser: Browser;

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('a fresh profile shows the splash screen accent page', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(system.appUrl);
    const splash = page.getByTestId('splash-page');
    await splash.waitFor();
    assert.equal(await splash.evaluate((element) => getComputedStyle(element).backgroundColor), ACCENT_RGB);
    assert.equal(await page.title(), 'Veltor');
    await saveScreenshot(page, 'first-start-splash');
    await auditAccessibility(page, 'splash');
    await context.close();
  });

  it('a profile that has consented shows the login screen', async () => {
    const context = await phoneContext(browser);
    await storePreferences(context, { isAgreementChecked: true });
    const page = await context.newPage();
    await page.goto(system.appUrl);
    await page.getByRole('heading', { name: '登录' }).waitFor();
    assert.equal(await page.getByTestId('splash-page').count(), 0);
    await saveScreenshot(page, 'consented-login');
    await auditAccessibility(page, 'login');
    await context.close();
  });
});
