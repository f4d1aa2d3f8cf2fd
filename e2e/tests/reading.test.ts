/*
 * Takes the reading screen through a real browser: one test follows a rendered page through
 * recognition, resizing, translation and speech, the other sends a HEIC photo and inspects the
 * upload. Both register an account, enable the reading entry on the context before the page is
 * created, log in through the screen and decline the camera before a picture is opened. Request
 * listeners are attached before the login, so the counts cover the whole session. In the first
 * test the sections build on each other: text size, playback events and request counts carry over
 * from one to the next.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { auditAccessibility } from '../support/accessibility';
import { logInThroughScreen, registerAccount } from '../support/accounts';
import { phoneContext, saveScreenshot } from '../support/browser';
import {
  declineCamera,
  enableReadingEntry,
  openReadingScreen,
  playbackEvents,
  writeAppFile,
  writeRenderedPage,
} from '../support/reading';
import { e2eRoot } from '../support/paths';
import { withSystemAndBrowser } from '../support/system';

// The last line is longer than the phone is wide at the larger sizes.
const PAGE_LINES = ['使用说明', '每日三次', '每次一片饭后温水送服'];

/**
 * Returns a function rather than a number: the listener keeps adding to the enclosed count, and
 * each call reads the total at that moment. Requests sent before this call are not counted.
 */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The pathname leaves out host and query, and the match is exact, so a longer path under the
    // same prefix does not count.
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/**
 * The computed size is a string with a unit, such as "24px"; parseFloat drops the unit and gives
 * 24.
 */
async function fontSizeOfText(page: Page): Promise<number> {
  return page.getByTestId('read-text').evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

describe('reading screen', () => {
  const suite = withSystemAndBrowser();

  it('reads, resizes, translates and speaks a photographed page', async () => {
    const account = 'reader.page@example.cn';
    await registerAccount(suite.system.serviceUrl, account, 'secret-123');
    const context = await phoneContext(suite.browser);
    await enableReadingEntry(context);
    const page = await context.newPage();
    const translations = countRequests(page, '/api/v1/llm/translate');
    const speeches = countRequests(page, '/api/v1/tts');
    await logInThroughScreen(page, suite.system.appUrl, account, 'secret-123');
    await declineCamera(page);

    // The bytes are read back further down from tmp/page.jpg, so the file name has to agree in
    // both places.
    const picture = await writeRenderedPage(page, 'page.jpg', PAGE_LINES);
    // The progress text may show for less time than a locator's polling takes to look, now that
    // recognition is quick: the page itself notes that it was drawn.
    await page.evaluate(() => {
      // The flag lives on window, so a full page load between here and the check would lose it.
      const seen = window as unknown as { __veltorSawProgress?: boolean };
      seen.__veltorSawProgress = false;
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes('正在识别图片，请稍等...')) return;
        seen.__veltorSawProgress = true;
        // One sighting is enough: the flag stays true after the text has gone.
        observer.disconnect();
      });
      // Added nodes and changed text are both watched, because the text can arrive either way. The
      // observer has to be running before the reading screen opens, or a short display would be
      // missed.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await openReadingScreen(page, picture);
    const text = page.getByTestId('read-text');
    await page.getByText('每日三次', { exact: false }).waitFor({ timeout: 60_000 });
    assert.equal(
      await page.evaluate(() => (window as unknown as { __veltorSawProgress?: boolean }).__veltorSawProgress),
      true,
      'the progress text was shown while the picture was recognised',
    );
    await page.getByTestId('progress-layer').waitFor({ state: 'detached' });
    // Matches just the start of the last line, so a misread character further along does not fail
    // the test here.
    assert.match((await text.textContent()) ?? '', /每次一片/);
    // The app keeps its copy under the picture's MD5 and size, digested in the browser.
    // The copy is not waited for by the screen; it lands soon after.
    await page.waitForFunction(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      // A directory handle iterates asynchronously over pairs of name and handle; the cast tells
      // TypeScript so.
      for await (const [name] of documents as unknown as AsyncIterable<[string, unknown]>) {
        if (name.endsWith('.jpg')) return true;
      }
      return false;
    });
    // The browser's private file system cannot be reached from Node, so the picture and the
    // directory listing are both fetched inside the page.
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const picture = await (
        await (await root.getDirectoryHandle('tmp')).getFileHandle('page.jpg')
      ).getFile();
      const bytes = new Uint8Array(await picture.arrayBuffer());
      let binary = '';
      // btoa takes one character per byte, hence the conversion byte by byte. As base64 the
      // picture survives the trip out of evaluate, whose result is serialised.
      for (let index = 0; index < bytes.length; index += 1) binary += String.fromCharCode(bytes[index]!);
      const names: string[] = [];
      const documents = await root.getDirectoryHandle('documents');
      for await (const [name] of documents as unknown as AsyncIterable<[string, unknown]>) names.push(name);
      return { base64: btoa(binary), names };
    });
    const pictureBytes = Buffer.from(kept.base64, 'base64');
    // Digested again in Node, independently of the browser. A picture of 20480 bytes must be kept
    // as its 32 hex digits followed by "-20480.jpg"; the comparison with a one-element list also
    // rules out a second copy.
    const md5 = createHash('md5').update(pictureBytes).digest('hex');
    assert.deepEqual(
      kept.names.filter((name) => name.endsWith('.jpg')),
      [`${md5}-${pictureBytes.length}.jpg`],
    );
    await saveScreenshot(page, 'reading-recognised');
    await auditAccessibility(page, 'reading screen');

    // Sizes.
    assert.equal(await fontSizeOfText(page), 24);
    // Steps a person gets through in a few presses: 24 → 30 → 36.
    await page.getByRole('button', { name: '放大字体' }).click();
    await page.getByRole('button', { name: '放大字体' }).click();
    assert.equal(await fontSizeOfText(page), 36);
    await page.getByRole('button', { name: '默认大小' }).click();
    assert.equal(await fontSizeOfText(page), 24);

    // Without wrapping a long line runs off the panel and scrolls sideways.
    for (let press = 0; press < 4; press += 1) await page.getByRole('button', { name: '放大字体' }).click();
    await page.getByRole('button', { name: '自动换行' }).click();
    const sideways = page.getByTestId('read-text-sideways');
    await sideways.waitFor();
    // scrollWidth measures the content and clientWidth the visible part: 900 px of text in a 360
    // px panel gives 540. Zero would mean that the line still fits.
    const overflow = await sideways.evaluate((element) => element.scrollWidth - element.clientWidth);
    assert.ok(overflow > 0, `no sideways overflow (${overflow})`);
    await saveScreenshot(page, 'reading-no-wrap');
    await page.getByRole('button', { name: '自动换行' }).click();
    await sideways.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '默认大小' }).click();

    // Translation grows, is stored, and comes back from the store the second time.
    await page.getByRole('button', { name: '翻译' }).click();
    await auditAccessibility(page, 'translation dialog');
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });
    const translated = (await text.textContent()) ?? '';
    // The photographed lines hold no Latin letters, so finding one shows that the text was
    // replaced.
    assert.match(translated, /[A-Za-z]/);
    assert.equal(translations(), 1);
    await page.getByRole('button', { name: '翻译' }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByTestId('progress-layer').waitFor({ state: 'detached' });
    assert.equal((await text.textContent()) ?? '', translated);
    // Still 1 after English was chosen twice: the second text did not come from a new request.
    assert.equal(translations(), 1);

    // Speech plays in blocks until "done"; a replay needs no new request.
    await page.getByRole('button', { name: '朗读' }).click();
    await page.getByRole('button', { name: '播放' }).click();
    const status = page.getByTestId('player-status');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="player-status"]')?.textContent === '朗读状态：朗读完毕',
      undefined,
      { timeout: 60_000 },
    );
    // The length of this snapshot marks where the replay's events begin, so it is taken before the
    // replay button is pressed.
    const firstReading = await playbackEvents(page);
    assert.ok(firstReading.some((event) => event.kind === 'playing'));
    assert.equal(firstReading.at(-1)?.kind, 'ended');
    await auditAccessibility(page, 'player bar');
    await page.getByRole('button', { name: '重播' }).click();
    // The status may still say "done" from the first reading. Waiting for a new event first keeps
    // the later wait for "done" from being met by that old text.
    await page.waitForFunction(
      (before) => (window as unknown as { __veltorPlayback: unknown[] }).__veltorPlayback.length > before,
      firstReading.length,
    );
    assert.equal(await status.textContent(), '朗读状态：正在朗读');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="player-status"]')?.textContent === '朗读状态：朗读完毕',
      undefined,
      { timeout: 60_000 },
    );
    // With 6 events in the first reading, slice(6) leaves those of the replay.
    const replay = (await playbackEvents(page)).slice(firstReading.length);
    assert.deepEqual(
      replay.map((event) => event.kind),
      ['play', 'playing', 'ended'],
    );
    assert.equal(speeches(), 1);
    await saveScreenshot(page, 'reading-player-bar');

    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ state: 'detached' });
    // The camera was declined at the start, so leaving the reading screen leads back to the retry
    // button.
    await page.getByRole('button', { name: '相机未授权，请点击重试' }).waitFor();
    await context.close();
  });

  it('reads a HEIC photo from the gallery, converted to JPEG in the browser', async () => {
    const account = 'reader.heic@example.cn';
    await registerAccount(suite.system.serviceUrl, account, 'secret-123');
    const context = await phoneContext(suite.browser);
    await enableReadingEntry(context);
    const page = await context.newPage();
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/upload/image/true') {
        // latin1 maps each byte to one character, so the pattern for the JPEG marker can match raw
        // bytes; UTF-8 decoding would replace them. A request without a body is stored as an empty
        // string and still counts as an upload.
        uploads.push(request.postDataBuffer()?.toString('latin1') ?? '');
      }
    });
    await logInThroughScreen(page, suite.system.appUrl, account, 'secret-123');
    await declineCamera(page);

    const photo = await writeAppFile(
      page,
      'tmp',
      'IMG_0001.HEIC',
      path.join(e2eRoot, 'fixtures', 'photo_page.heic'),
    );
    await openReadingScreen(page, photo);
    await page.getByText('每晚睡前一粒', { exact: false }).waitFor({ timeout: 60_000 });
    assert.equal(uploads.length, 1);
    // The name must change along with the content: IMG_0001.HEIC goes in, IMG_0001.jpg is sent.
    assert.match(uploads[0] ?? '', /filename="IMG_0001\.jpg"/);
    assert.match(uploads[0] ?? '', /Content-Type: image\/jpeg/i);
    // The sent picture is a JPEG (it starts with the JPEG start-of-image marker).
    assert.match(uploads[0] ?? '', /\r\n\r\n\xff\xd8\xff/);
    await context.close();
  });
});
