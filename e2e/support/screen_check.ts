import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { accessibilityViolations } from './accessibility';
import { PHONE_PROFILE, saveScreenshot } from './browser';
import { findLayoutFaults } from './layout';

/** The two sizes every screen is checked at: the phone, and the same phone at 200 % zoom. */
export const SCREEN_SIZES: readonly { name: string; tag: string; profile: BrowserContextOptions }[] = [
  { name: '390×844', tag: 'phone', profile: PHONE_PROFILE },
  {
    // Half the width and height in CSS pixels at twice the density: what a 200 % page zoom of
    // the 390-point phone lays out.
    name: '200 % zoom',
    tag: 'zoom200',
    profile: { ...PHONE_PROFILE, viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  },
];

/**
 * Checks screen after screen and keeps every fault, so that one run lists them all: the
 * layout (no overlap, no cut-off text) and every axe rule. `assertClean` fails with the list.
 */
export class ScreenChecker {
  readonly faults: string[] = [];

  constructor(private readonly tag: string) {}

  async check(page: Page, screenName: string): Promise<void> {
    // Let the last layout pass and image decode settle before measuring.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await saveScreenshot(page, `screens-${this.tag}-${screenName}`);
    const layout = await findLayoutFaults(page);
    for (const line of [...layout.overlaps, ...layout.clipped]) this.faults.push(`${screenName}: ${line}`);
    for (const violation of await accessibilityViolations(page)) {
      for (const node of violation.nodes) {
        const detail = node.any.map((check) => check.message ?? '').join(' ');
        this.faults.push(
          `${screenName}: axe ${violation.id} at ${JSON.stringify(node.target)} ${node.html.slice(0, 120)} ${detail}`,
        );
      }
    }
  }

  assertClean(): void {
    if (this.faults.length > 0) {
      throw new Error(`${this.faults.length} faults at ${this.tag}:\n  ${this.faults.join('\n  ')}`);
    }
  }
}

export async function sizedPage(browser: Browser, profile: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext(profile);
  return context.newPage();
}
