/*
 * Opens each of the maker's static pages at phone size and checks that it answers with 200,
 * carries its heading, fits the width and passes the accessibility audit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { auditAccessibility } from '../support/accessibility';
import { phoneContext, saveScreenshot } from '../support/browser';
import { withSystemAndBrowser } from '../support/system';

/**
 * Path and expected heading; a new page needs only a row here to get its own test.
 */
const PAGES = [
  ['/user_agree.html', '用户协议'],
  ['/privacy.html', '隐私政策'],
  ['/release_notes.html', '版本说明'],
  ['/function_guide.html', '功能介绍'],
] as const;

describe("the maker's web pages", () => {
  const suite = withSystemAndBrowser();

  for (const [pagePath, heading] of PAGES) {
    it(`${pagePath} reads at phone size`, async () => {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      const reply = await page.goto(new URL(pagePath, suite.system.appUrl).href);
      assert.equal(reply?.status(), 200);
      assert.match((await page.locator('h1').first().innerText()).trim(), new RegExp(heading));
      // Nothing wider than the phone: no sideways scrolling.
      assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
      // Turns the path into a file name: '/user_agree.html' becomes 'site-user_agree'.
      await saveScreenshot(page, `site${pagePath.replace('.html', '').replace('/', '-')}`);
      await auditAccessibility(page, pagePath);
      await context.close();
    });
  }
});
