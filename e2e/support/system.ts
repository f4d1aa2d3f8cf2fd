import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startService } from '@veltor/test-support';

import { launchBrowser } from './browser';

import { appRoot, repositoryRoot, serviceRoot } from './paths';

export interface RunningSystem {
  /** Where the browser opens the app. */
  appUrl: string;
  serviceUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

const testBuild = path.join(appRoot, 'dist-test');

function builtAt(folder: string): number {
  const page = path.join(folder, 'index.html');
  return existsSync(page) ? statSync(page).mtimeMs : -1;
}

/**
 * Builds the browser-test build of the web app (the ordinary build with the test hooks) unless
 * one is there that is newer than the last ordinary build: a rebuilt app is tested as rebuilt.
 */
export function ensureWebBuild(): string {
  const testBuiltAt = builtAt(testBuild);
  if (
    testBuiltAt >= 0 &&
    testBuiltAt >= builtAt(path.join(appRoot, 'dist')) &&
    !process.env.VELTOR_E2E_REBUILD
  )
    return testBuild;
  execFileSync('npm', ['run', 'build:web:test', '-w', 'app'], { cwd: repositoryRoot, stdio: 'inherit' });
  return testBuild;
}

/**
 * The service on a free loopback port with fresh data; it serves the web app at "/". `env`
 * adds to or overrides its settings.
 */
export async function startSystem(env: Readonly<Record<string, string>> = {}): Promise<RunningSystem> {
  ensureWebBuild();
  const service = await startService({
    serviceDir: serviceRoot,
    env: {
      VELTOR_WEB_DIR: testBuild,
      // Every browser test asks for its codes from the one loopback address.
      VELTOR_CODE_REQUESTS_PER_CLIENT: '100000',
      // And log in and upload from it; the service's own tests hold those limits.
      VELTOR_LOGINS_PER_CLIENT_PER_MINUTE: '100000',
      VELTOR_UPLOADS_PER_MINUTE: '100000',
      // Two model workers are plenty for one test's pictures and start quickly.
      VELTOR_OCR_WORKERS: '2',
      ...env,
    },
  });
  return {
    appUrl: `${service.origin}/`,
    serviceUrl: service.origin,
    dataDir: service.dataDir,
    stop: () => service.stop(),
  };
}

export interface BrowserSuite {
  readonly system: RunningSystem;
  readonly browser: Browser;
}

/** A suite's part started in its `before`, or a clear error when a test reaches it before that. */
export function started<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`the ${name} has not started`);
  return value;
}

/** Starts the system and a browser before a suite's tests and stops both after them. */
export function withSystemAndBrowser(): BrowserSuite {
  let system: RunningSystem | undefined;
  let browser: Browser | undefined;
  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });
  return {
    get system() {
      return started(system, 'system');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
