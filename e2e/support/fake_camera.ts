import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { started, startSystem, type RunningSystem } from './system';

/** The lines printed on the fake camera's page, large enough for any recogniser. */
export const PAGE_LINES = ['INSTRUCTIONS', 'Read this leaflet', 'before first use.', 'Keep it dry.'];

const WIDTH = 1280;
const HEIGHT = 720;

export interface RenderedPage {
  /** The page as raw I420 planes, the frame of a Y4M file. */
  i420: Buffer;
  /** The same page as a JPEG file's bytes. */
  jpeg: Buffer;
}

/**
 * Draws the text page in a browser canvas: black text on white, the size of a camera frame.
 * `offsetX` moves the text sideways (negative: out at the left edge).
 */
export async function renderTextPage(browser: Browser, offsetX = 0): Promise<RenderedPage> {
  const page = await browser.newPage();
  try {
    const { i420, jpeg } = await page.evaluate(
      ({ lines, width, height, offsetX }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D canvas');
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#000000';
        context.font = 'bold 84px sans-serif';
        context.textBaseline = 'top';
        lines.forEach((line, index) => context.fillText(line, 80 + offsetX, 80 + index * 140));
        const rgba = context.getImageData(0, 0, width, height).data;
        // BT.601 full range, as the "C420jpeg" colour space of the Y4M header says.
        const frame = new Uint8Array((width * height * 3) / 2);
        const chromaWidth = width / 2;
        const uOffset = width * height;
        const vOffset = uOffset + (width * height) / 4;
        for (let y = 0; y < height; y += 1) {
          for (let x = 0; x < width; x += 1) {
            const i = (y * width + x) * 4;
            frame[y * width + x] = Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!);
          }
        }
        for (let y = 0; y < height; y += 2) {
          for (let x = 0; x < width; x += 2) {
            let r = 0;
            let g = 0;
            let b = 0;
            for (const [dx, dy] of [
              [0, 0],
              [1, 0],
              [0, 1],
              [1, 1],
            ] as const) {
              const i = ((y + dy) * width + x + dx) * 4;
              r += rgba[i]!;
              g += rgba[i + 1]!;
              b += rgba[i + 2]!;
            }
            r /= 4;
            g /= 4;
            b /= 4;
            const c = (y / 2) * chromaWidth + x / 2;
            frame[uOffset + c] = Math.max(
              0,
              Math.min(255, Math.round(-0.1687 * r - 0.3313 * g + 0.5 * b + 128)),
            );
            frame[vOffset + c] = Math.max(
              0,
              Math.min(255, Math.round(0.5 * r - 0.4187 * g - 0.0813 * b + 128)),
            );
          }
        }
        let binary = '';
        for (let start = 0; start < frame.length; start += 0x8000) {
          binary += String.fromCharCode(...frame.subarray(start, start + 0x8000));
        }
        return { i420: btoa(binary), jpeg: canvas.toDataURL('image/jpeg', 0.92).split(',')[1] ?? '' };
      },
      { lines: PAGE_LINES, width: WIDTH, height: HEIGHT, offsetX },
    );
    return { i420: Buffer.from(i420, 'base64'), jpeg: Buffer.from(jpeg, 'base64') };
  } finally {
    await page.close();
  }
}

/** A Y4M video: the text header, then each frame behind its "FRAME" line. */
export function y4m(frame: Buffer, frames = 2): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const parts: Buffer[] = [header];
  for (let index = 0; index < frames; index += 1) parts.push(Buffer.from('FRAME\n', 'latin1'), frame);
  return Buffer.concat(parts);
}

export interface FakeCameraFiles {
  video: string;
  picture: string;
  folder: string;
}

/** Writes the fake camera's video and the same page as a JPEG into a fresh folder. */
export async function writeFakeCameraFiles(): Promise<FakeCameraFiles> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'veltor-camera-'));
  const painter = await launchBrowser();
  try {
    const rendered = await renderTextPage(painter);
    const video = path.join(folder, 'text-page.y4m');
    const picture = path.join(folder, 'text-page.jpg');
    writeFileSync(video, y4m(rendered.i420));
    writeFileSync(picture, rendered.jpeg);
    return { video, picture, folder };
  } finally {
    await painter.close();
  }
}

/**
 * Chromium whose only camera shows the given Y4M video. The camera prompt is not answered by a
 * flag (--use-fake-ui-for-media-stream grants every page): a context allowed to use the camera
 * gets it from `grantPermissions`, and any other context is refused, as a user who says no.
 */
export function launchWithFakeCamera(video: string): Promise<Browser> {
  return launchBrowser(fakeCameraArgs(video));
}

/** The flags that make the given Y4M video Chromium's only camera. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

export interface CameraSuite {
  readonly system: RunningSystem;
  readonly browser: Browser;
  readonly files: FakeCameraFiles;
}

/** Starts the system and a fake-camera browser before a suite's tests and stops both after. */
export function withSystemAndFakeCamera(): CameraSuite {
  let system: RunningSystem | undefined;
  let browser: Browser | undefined;
  let files: FakeCameraFiles | undefined;
  before(async () => {
    files = await writeFakeCameraFiles();
    system = await startSystem();
    browser = await launchWithFakeCamera(files.video);
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
    if (files) rmSync(files.folder, { recursive: true, force: true });
  });
  return {
    get system() {
      return started(system, 'system');
    },
    get browser() {
      return started(browser, 'browser');
    },
    get files() {
      return started(files, 'camera files');
    },
  };
}
