import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { auditAccessibility } from '../support/accessibility';
import { logInThroughScreen, registerAccount } from '../support/accounts';
import { phoneContext, saveScreenshot } from '../support/browser';
import { declineCamera, enableReadingEntry, openReadingScreen, writeRenderedPage } from '../support/reading';
import {
  marksFromService,
  sampleNow,
  speechRequests,
  startSampling,
  wrongMarks,
  type Mark,
} from '../support/speech_marks';
import { withSystemAndBrowser } from '../support/system';

// Four lines, four sentences of two to four seconds each.
const PAGE_LINES = [
  '请把药片放在阴凉干燥的地方。',
  '每日三次，每次一片，饭后服用。',
  '儿童必须在成人监护下使用。',
  '如有不适请立即停止服用。',
];

/**
 * Looks every 20 ms for up to 20 seconds and returns the first sample that `holds` accepts. The
 * sample is tested before the deadline, so a match on the last look still counts. The error
 * carries the last sample, which tells a wrong sentence from silence.
 */
async function waitForSample(
  page: Page,
  holds: (sample: Awaited<ReturnType<typeof sampleNow>>) => boolean,
  what: string,
) {
  const limit = Date.now() + 20_000;
  for (;;) {
    const sample = await sampleNow(page);
    if (holds(sample)) return sample;
    if (Date.now() > limit) throw new Error(`${what}: last seen ${JSON.stringify(sample)}`);
    await page.waitForTimeout(20);
  }
}

/** The sound is at the start of sentence `index` (within its first second) and it is marked. */
async function landsOn(page: Page, marks: readonly Mark[], index: number): Promise<void> {
  // With a mark at 3200 ms, positions from 3199 up to but not including 4200 pass; the 1 ms below
  // allows for a position that reads just short of the mark.
  const start = marks[index]!.ms;
  await waitForSample(
    page,
    (sample) =>
      sample.sounding && sample.marked === index && sample.at >= start - 1 && sample.at < start + 1000,
    `the sound at sentence ${index} (${start} ms)`,
  );
}

/**
 * The mark of the sentence being read, as drawn: its colour against the page behind it is
 * 3:1 or more, and it is underlined as well, so that it is not told by colour alone.
 */
async function assertMarkVisible(page: Page): Promise<void> {
  // The test runner names the page functions' inner functions with a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  const drawn = await page.evaluate(() => {
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const mark = document.querySelector<HTMLElement>('[data-testid="marked-sentence"]');
    if (mark === null) return null;
    const style = getComputedStyle(mark);
    // The first opaque background behind the mark.
    let page = mark.parentElement;
    while (page !== null && (rgb(getComputedStyle(page).backgroundColor)[3] ?? 1) === 0)
      page = page.parentElement;
    const behind = page === null ? [255, 255, 255] : rgb(getComputedStyle(page).backgroundColor);
    const [a, b] = [luminance(rgb(style.backgroundColor)), luminance(behind)];
    return {
      ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
      underlined: style.textDecorationLine.includes('underline'),
    };
  });
  assert.ok(drawn !== null, 'a sentence is marked');
  assert.ok(drawn.ratio >= 3, `the mark stands out from the page: ${drawn.ratio.toFixed(2)}:1`);
  assert.ok(drawn.underlined, 'the mark is underlined too');
}

/**
 * One whole reading with the marked sentence checked at every frame, then the speed, the
 * sentence steps and a tapped sentence, with no second speech request. `play` starts the
 * reading; `finished` is the control state that says it has ended.
 */
async function steerSpeech(
  serviceUrl: string,
  page: Page,
  shown: Locator,
  controls: { play: () => Promise<void>; replay: () => Promise<void>; finished: () => Promise<boolean> },
  screenName: string,
): Promise<void> {
  const requests = speechRequests(page);
  const sampling = await startSampling(page);
  await controls.play();
  await page.waitForFunction(() => document.querySelector('[data-testid="marked-sentence"]') !== null);
  await assertMarkVisible(page);
  for (const limit = Date.now() + 60_000; !(await controls.finished());) {
    if (Date.now() > limit) throw new Error('the reading did not end');
    await page.waitForTimeout(100);
  }
  const samples = await sampling.stop();
  assert.equal(requests.count(), 1);
  const text = (await shown.textContent()) ?? '';
  const marks = await marksFromService(serviceUrl, requests.token(), text);
  assert.ok(marks.length >= 3, `${marks.length} marks in ${text}`);
  // The marks index into the text shown, which is the text sent.
  for (const mark of marks) assert.ok(text.slice(mark.start, mark.end).trim().length > 0);
  const wrong = wrongMarks(samples, marks);
  const sounding = samples.filter((sample) => sample.sounding);
  assert.ok(sounding.length > 100, `${sounding.length} looks while sounding`);
  assert.deepEqual(
    wrong.slice(0, 5),
    [],
    `${wrong.length} of ${sounding.length} looks marked the wrong sentence`,
  );
  // Every sentence was marked in its turn (nothing is marked only until the first mark shows).
  assert.deepEqual(
    [...new Set(sounding.map((sample) => sample.marked))].filter((marked) => marked !== null),
    marks.map((_, index) => index),
  );

  // Replayed from memory, at 1.5× and back, stepping and tapping: never a new request.
  await controls.replay();
  await landsOn(page, marks, 0);
  await page.getByRole('button', { name: '语速 1.0×' }).click();
  await page.getByRole('button', { name: '语速 1.25×' }).click();
  await page.getByRole('button', { name: '语速 1.5×' }).waitFor();
  const fast = await sampleNow(page);
  assert.equal(fast.rate, 1.5);
  assert.equal(fast.preservesPitch, true);
  await auditAccessibility(page, `${screenName}: the speech controls and the marked sentence`);
  await saveScreenshot(page, `${screenName.replace(/\s+/g, '-')}-marked`);
  for (const label of ['语速 1.5×', '语速 2.0×', '语速 0.75×'])
    await page.getByRole('button', { name: label }).click();
  await page.getByRole('button', { name: '语速 1.0×' }).waitFor();
  assert.equal((await sampleNow(page)).rate, 1);

  await page.getByRole('button', { name: '下一句' }).click();
  await landsOn(page, marks, 1);
  await page.getByRole('button', { name: '下一句' }).click();
  await landsOn(page, marks, 2);
  await page.getByRole('button', { name: '上一句' }).click();
  await landsOn(page, marks, 1);
  const last = marks.length - 1;
  await page.getByRole('option', { name: text.slice(marks[last]!.start, marks[last]!.end) }).click();
  await landsOn(page, marks, last);
  assert.equal(await page.getByRole('button', { name: '下一句' }).isDisabled(), true);
  // By keyboard: the marked sentence is the list's one stop, the arrows move, Enter reads.
  await page.getByRole('option', { selected: true }).focus();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await landsOn(page, marks, last - 1);
  assert.equal(requests.count(), 1);
  requests.stop();
}

describe('speech a reader steers', () => {
  const suite = withSystemAndBrowser();

  it('on the reading screen and on the record details: marked sentences, steps, speed and a tapped sentence', async () => {
    const account = 'reader.steps@example.cn';
    await registerAccount(suite.system.serviceUrl, account, 'secret-123');
    const context = await phoneContext(suite.browser);
    await enableReadingEntry(context);
    const page = await context.newPage();
    await logInThroughScreen(page, suite.system.appUrl, account, 'secret-123');
    await declineCamera(page);

    const picture = await writeRenderedPage(page, 'steps.jpg', PAGE_LINES);
    await openReadingScreen(page, picture);
    await page.getByText('每日三次', { exact: false }).waitFor({ timeout: 60_000 });
    await page.getByTestId('progress-layer').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '朗读' }).click();
    // Before any speech nothing tells where the sentences are.
    assert.equal(await page.getByRole('button', { name: '上一句' }).count(), 0);
    await steerSpeech(
      suite.system.serviceUrl,
      page,
      page.getByTestId('read-text'),
      {
        play: () => page.getByRole('button', { name: '播放' }).click(),
        replay: () => page.getByRole('button', { name: '重播' }).click(),
        finished: async () =>
          (await page.getByTestId('player-status').textContent()) === '朗读状态：朗读完毕',
      },
      'reading screen',
    );
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ state: 'detached' });

    // The same on the record details, for the recognised text and for a translation.
    await page.getByRole('tab', { name: '历史记录' }).click();
    await page.getByTestId('history-row').first().click();
    await page.getByRole('heading', { name: '详情页' }).waitFor();
    await page.getByRole('tab', { name: '文字' }).click();
    const shown = page.getByTestId('display-text');
    const stopped = async () =>
      (await page.getByRole('radio', { name: '停止' }).getAttribute('aria-checked')) === 'true';
    const played = async () => {
      await page.getByRole('radio', { name: '播放' }).click();
      // "停止" is selected again at the end, so the reading must first be seen going.
      await page.getByRole('radio', { name: '播放' }).and(page.locator('[aria-checked="true"]')).waitFor();
    };
    await steerSpeech(
      suite.system.serviceUrl,
      page,
      shown,
      { play: played, replay: played, finished: stopped },
      'record details',
    );
    await page.getByRole('radio', { name: '停止' }).click();

    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByTestId('dimming-layer').waitFor({ state: 'detached', timeout: 60_000 });
    const requests = speechRequests(page);
    await page.getByRole('radio', { name: '播放' }).click();
    const marked = page.getByTestId('marked-sentence');
    await marked.waitFor();
    await assertMarkVisible(page);
    await page.waitForFunction(() => document.querySelectorAll('[role="option"]').length > 1);
    const english = (await shown.textContent()) ?? '';
    assert.match(english, /[A-Za-z]/);
    await page.getByRole('button', { name: '下一句' }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="marked-sentence"]')?.getAttribute('data-body') === '1',
    );
    const marks = await marksFromService(suite.system.serviceUrl, requests.token(), english);
    requests.stop();
    assert.equal(await marked.textContent(), english.slice(marks[1]!.start, marks[1]!.end));
    await page.getByRole('radio', { name: '停止' }).click();
    await context.close();
  });
});
