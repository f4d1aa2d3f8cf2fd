import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

/**
 * Prepares a profile that opens the reading screen through the browser-test build's entry: the
 * camera home's tutorial counts as seen.
 */
export async function enableReadingEntry(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.localStorage.setItem('veltor.isShowcaseFinished', 'true');
  });
}

/** Declines the camera home's camera request, which a context without a camera raises. */
export async function declineCamera(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: '申请相机权限' }).waitFor();
  await page.getByRole('button', { name: '取 消' }).click();
  await page.getByRole('dialog', { name: '申请相机权限' }).waitFor({ state: 'detached' });
}

/**
 * Writes a file into the app's private storage in the browser (the Origin Private File
 * System), under one of its folders ("tmp" or "documents"); gives the app's path of it.
 */
export async function writeAppFile(page: Page, folder: 'tmp' | 'documents', name: string, file: string) {
  const base64 = readFileSync(file).toString('base64');
  await page.evaluate(
    async ({ folder, name, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(folder, { create: true });
      const handle = await directory.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    { folder, name, base64 },
  );
  return `/${folder}/${name}`;
}

/** Opens the reading screen on a picture already in the app's storage. */
export async function openReadingScreen(page: Page, appPath: string): Promise<void> {
  await page.waitForFunction(() => typeof window.__veltorOpenReadingScreen === 'function');
  const opened = await page.evaluate((picture) => window.__veltorOpenReadingScreen?.(picture), appPath);
  if (opened !== true) throw new Error('the app could not open the reading screen');
}

export interface PlaybackEvent {
  kind: 'play' | 'playing' | 'ended';
  playback: number;
  at: number;
}

/** The speech player's playback events so far. */
export function playbackEvents(page: Page): Promise<PlaybackEvent[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __veltorPlayback?: PlaybackEvent[] }).__veltorPlayback ?? []),
  ]);
}

declare global {
  interface Window {
    __veltorOpenReadingScreen?: (path: string) => boolean;
  }
}

/**
 * Renders a page of printed text (black on white, large type) as a JPEG in the browser and
 * writes it into the app's temporary folder; gives the app's path of it.
 */
export async function writeRenderedPage(page: Page, name: string, lines: readonly string[]): Promise<string> {
  await page.evaluate(
    async ({ name, lines }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1240;
      canvas.height = 200 + lines.length * 110;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#111111';
      context.font = '64px "Noto Sans CJK SC", "Noto Sans", sans-serif';
      context.textBaseline = 'top';
      lines.forEach((line, index) => context.fillText(line, 100, 100 + index * 110));
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (blob === null) throw new Error('no JPEG');
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle('tmp', { create: true });
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await writable.write(blob);
      await writable.close();
    },
    { name, lines },
  );
  return `/tmp/${name}`;
}
