import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { artifactsRoot } from './paths';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

/** How every browser of the suites and benchmarks is started, with `extraArgs` after the common flags. */
export function chromiumLaunchOptions(extraArgs: readonly string[] = []) {
  return {
    executablePath: chromiumPath(),
    headless: true,
    // Without these Chromium keeps calling outside hosts, which this network refuses.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
      ...extraArgs,
    ],
  };
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(extraArgs));
}

/** A phone-sized touch profile in Chinese. */
export const PHONE_PROFILE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE_PROFILE);
}

/** Stores the app's preferences before its first script runs, as an earlier visit would have. */
export async function storePreferences(
  context: BrowserContext,
  values: Record<string, unknown>,
): Promise<void> {
  await context.addInitScript(
    (entries: [string, string][]) => {
      for (const [key, value] of entries) window.localStorage.setItem(`veltor.${key}`, value);
    },
    Object.entries(values).map(([key, value]): [string, string] => [key, JSON.stringify(value)]),
  );
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsRoot, { recursive: true });
  const file = path.join(artifactsRoot, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
