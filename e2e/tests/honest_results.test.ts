/*
 * Checks in a real browser, against a running service, that the app never passes off one thing as
 * another: a dictionary gloss as the recognised text, a network failure as page text, or an ended
 * login as an empty history. The tests share one system and browser but register an account each,
 * open a fresh phone context and close it at the end. The translation tests take the recognised
 * text first and compare every later return to 原文 with it. The failure tests break one thing, a
 * request or the session, and wait for the message a person would see.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ConsoleMessage, Page } from 'playwright-core';

import { logInThroughScreen } from '../support/accounts';
import { phoneContext } from '../support/browser';
import { openHomeTab, registerWithToken, renderPage, uploadPicture } from '../support/history_records';
import { declineCamera, enableReadingEntry, openReadingScreen, writeRenderedPage } from '../support/reading';
import { withSystemAndBrowser } from '../support/system';

const PASSWORD = 'secret-123';
/**
 * Checks that no notice is shown look for this Chinese wording alone; the English one is awaited
 * only where a gloss is expected.
 */
const NOTICE = '离线词典逐词释义，可能与原意不同，请核对原文';
const NOTICE_EN =
  'Word-by-word dictionary gloss, not a translation: it may change the meaning. Check the original.';
/**
 * The first line carries the prohibition the tests follow: 过敏 must survive recognition, and "must
 * not be used" must stand in the English gloss.
 */
const PAGE_LINES = ['对本品过敏者禁用', '一日2次'];

/**
 * Hands back only the page, so a test ends its phone with `page.context().close()`, which closes
 * the context made here too.
 */
async function openPhone(suite: ReturnType<typeof withSystemAndBrowser>): Promise<Page> {
  const context = await phoneContext(suite.browser);
  await enableReadingEntry(context);
  return context.newPage();
}

/** The texts of the translation requests the page sends, in order. */
function translationRequests(page: Page): () => { text: string; to: string }[] {
  const sent: { text: string; to: string }[] = [];
  // The listener hears only requests sent after it is attached, so call this before the page does
  // anything. A request counts once it is issued, whether or not a reply comes.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/llm/translate')
      sent.push(JSON.parse(request.postData() ?? '{}') as { text: string; to: string });
  });
  // A copy, so a list already taken does not grow when the page sends another request.
  return () => [...sent];
}

/** Whether the glossary notice comes before `testId` in the page (and so for a screen reader). */
/**
 * The screen's own line saying which version is shown; the translation dialog says the same of
 * its current choice, and may still be closing when this is read.
 */
async function shownVersion(page: Page, text: string): Promise<void> {
  await page.getByTestId('shown-version').filter({ hasText: text }).waitFor();
}

/**
 * Works on the document order, not on positions on the screen, and gives false when either element
 * is absent, so a missing notice fails the assertion instead of throwing.
 */
function noticeComesFirst(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const notice = document.querySelector('[data-testid="glossary-notice"]');
    const text = document.querySelector(`[data-testid="${id}"]`);
    // `compareDocumentPosition` answers with bits. With the notice first it gives 4 (FOLLOWING),
    // and 4 & 4 is not 0, so true; with the text first it gives 2 (PRECEDING), and 2 & 4 is 0, so
    // false.
    return (
      notice !== null &&
      text !== null &&
      (notice.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
    );
  }, testId);
}

/** Ends every session of the account but the one of `token`, as a password change elsewhere does. */
async function endOtherSessions(serviceUrl: string, token: string, from: string, to: string): Promise<void> {
  const reply = await fetch(`${serviceUrl}/api/v1/update_password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ user: { account_password: to }, current_password: from }),
  });
  // The result is read from the `status` in the reply's body. A refused change stops the test
  // here, not later at a toast that never comes.
  assert.equal(((await reply.json()) as { status: number }).status, 8200);
}

/**
 * Both are required: the toast gives the reason, and the heading shows that the person has landed
 * where they can log in again.
 */
async function expectLoginScreenWithToast(page: Page): Promise<void> {
  await page.getByText('登录已过期，请重新登录').waitFor();
  await page.getByRole('heading', { name: '登录' }).waitFor();
}

describe('results a person can trust', () => {
  const suite = withSystemAndBrowser();

  it('reading screen: the glossary says what it is; English → 中文 → 原文 always from the recognised text', async () => {
    const account = 'honest.reading@example.cn';
    await registerWithToken(suite.system.serviceUrl, account, PASSWORD);
    const page = await openPhone(suite);
    const consoleLines: string[] = [];
    // Attached before the login, so that lines logged while logging in are searched for leaks as
    // well.
    page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
    const asked = translationRequests(page);
    await logInThroughScreen(page, suite.system.appUrl, account, PASSWORD);
    await declineCamera(page);

    await openReadingScreen(page, await writeRenderedPage(page, 'leaflet.jpg', PAGE_LINES));
    // The text first: before the screen has drawn, there is no progress layer to wait out.
    await page.getByText('过敏', { exact: false }).waitFor({ timeout: 60_000 });
    await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });
    const text = page.getByTestId('read-text');
    // The reference for the whole test: each return to 原文 must equal it exactly, and both
    // translation requests must carry it.
    const recognised = (await text.textContent()) ?? '';
    assert.match(recognised, /过敏/);
    await shownVersion(page, '当前显示：原文');
    // `count()` answers at once, without waiting, so it comes after the version line has been
    // seen. On a screen not yet drawn, 0 would prove nothing.
    assert.equal(await page.getByText(NOTICE).count(), 0);

    // Each round goes 原文 → translation → 原文. A translation that overwrote the recognised text
    // would show when the round returns, and a request made from the gloss would show in the list
    // of requests after the loop.
    for (const [choice, shown, glossed] of [
      ['English', '当前显示：英文翻译（English）', true],
      // A Chinese page "translated" into Chinese: the glossary changed nothing, so no notice.
      ['中文', '当前显示：中文翻译', false],
    ] as const) {
      await page.getByRole('button', { name: '翻译' }).click();
      await page.getByRole('button', { name: choice }).click();
      await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });
      await shownVersion(page, shown);
      if (glossed) {
        await page.getByText(NOTICE).waitFor();
        // In English too, for the reader of the English gloss, which keeps the prohibition.
        await page.getByText(NOTICE_EN).waitFor();
        assert.match((await text.textContent()) ?? '', /must not be used/);
        assert.ok(await noticeComesFirst(page, 'read-text'), 'the notice stands before the translation');
      } else {
        assert.equal(await page.getByText(NOTICE).count(), 0);
      }
      await page.getByRole('button', { name: '翻译' }).click();
      await page.getByRole('button', { name: '原文' }).click();
      await shownVersion(page, '当前显示：原文');
      assert.equal((await text.textContent()) ?? '', recognised);
      assert.equal(await page.getByText(NOTICE).count(), 0);
    }
    // Both translations were of the recognised text, never of the English gloss.
    assert.deepEqual(asked(), [
      { text: recognised, to: 'en' },
      { text: recognised, to: 'zh' },
    ]);
    // A production build keeps request bodies, session ids, paths and analytics to itself.
    const leaks = consoleLines.filter((line) =>
      /request body|get response|session_id|file exist|tempDir|\/tmp\/|\/documents\/|pageStart|read_main_actions/.test(
        line,
      ),
    );
    // Compared with an empty list, not by length, so a failure prints the leaking lines
    // themselves.
    assert.deepEqual(leaks, []);
    await page.context().close();
  });

  it('record details: a glossary translation has its notice first; 原文 shows the recognised text', async () => {
    const account = 'honest.details@example.cn';
    const token = await registerWithToken(suite.system.serviceUrl, account, PASSWORD);
    // The record is made through the service before the browser logs in, so the history has a row
    // to open. The text returned here is what the details must show.
    const recognised = await uploadPicture(
      suite.system.serviceUrl,
      token,
      await renderPage(PAGE_LINES),
      'leaflet.jpg',
    );
    const page = await openPhone(suite);
    await logInThroughScreen(page, suite.system.appUrl, account, PASSWORD);
    await openHomeTab(page, '历史记录');
    await page.getByTestId('history-row').first().click();
    await page.getByRole('heading', { name: '详情页' }).waitFor();
    await page.getByRole('tab', { name: '文字' }).click();
    const text = page.getByTestId('display-text');
    assert.equal(await text.innerText(), recognised);
    assert.equal(await page.getByText(NOTICE).count(), 0);
    for (const [language, glossed] of [
      ['English', true],
      ['中文', false],
    ] as const) {
      await page.getByRole('radio', { name: language }).click();
      await page.getByTestId('dimming-layer').waitFor({ state: 'detached', timeout: 60_000 });
      if (glossed) {
        await page.getByText(NOTICE).waitFor();
        await page.getByText(NOTICE_EN).waitFor();
        assert.ok(await noticeComesFirst(page, 'display-text'));
      } else {
        // No notice is due for 中文, so there is none to wait for. The page's first line serves as
        // the sign that text is drawn before the notices are counted.
        await page.waitForFunction((shown) => document.body.innerText.includes(shown), '对本品过敏者禁用');
        assert.equal(await page.getByText(NOTICE).count(), 0);
      }
      await page.getByRole('radio', { name: '原文' }).click();
      assert.equal(await text.innerText(), recognised);
      assert.equal(await page.getByText(NOTICE).count(), 0);
    }
    await page.context().close();
  });

  it('an upload cut off by the network says so and closes the reading screen, showing no error as text', async () => {
    const account = 'honest.network@example.cn';
    await registerWithToken(suite.system.serviceUrl, account, PASSWORD);
    const page = await openPhone(suite);
    await logInThroughScreen(page, suite.system.appUrl, account, PASSWORD);
    await declineCamera(page);
    // Cuts off only the picture upload, and only from here on; the login before it reached the
    // service. The request fails in the browser without any reply.
    await page.route('**/api/v1/upload/image/true', (route) => route.abort('internetdisconnected'));
    await openReadingScreen(page, await writeRenderedPage(page, 'cut.jpg', PAGE_LINES));
    await page.getByText('图片识别失败，请重试').waitFor();
    await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ state: 'detached' });
    // The pattern has no anchors and minds the case, so a raw message such as "TypeError: …"
    // anywhere on the page would be found.
    assert.equal(await page.getByText(/Error/).count(), 0);
    await page.context().close();
  });

  it('an ended login on the history, the reading screen and the details leads to the login screen with its toast', async () => {
    const account = 'honest.session@example.cn';
    const token = await registerWithToken(suite.system.serviceUrl, account, PASSWORD);
    // Gives the account one record, which the last part of the test opens from the history.
    await uploadPicture(suite.system.serviceUrl, token, await renderPage(PAGE_LINES), 'kept.jpg');
    // One new password for each of the three parts: secret-123 → second-pass-1 → third-pass-2 →
    // fourth-pass-3. A fourth `endSession()` would find the list empty, so a new part needs
    // another entry.
    const passwords = ['second-pass-1', 'third-pass-2', 'fourth-pass-3'];
    let current = PASSWORD;
    const endSession = async () => {
      const next = passwords.shift()!;
      await endOtherSessions(suite.system.serviceUrl, token, current, next);
      // Moved on only after the service has accepted the change. The next login on the screen and
      // the next change both need the password now in force.
      current = next;
    };
    const page = await openPhone(suite);
    await logInThroughScreen(page, suite.system.appUrl, account, current);

    // The history list.
    await endSession();
    await openHomeTab(page, '历史记录');
    await expectLoginScreenWithToast(page);
    // An ended login must not look like a history with nothing in it.
    assert.equal(await page.getByText('暂无历史记录').count(), 0);

    // The reading screen, while recognising.
    await logInThroughScreen(page, suite.system.appUrl, account, current);
    await declineCamera(page);
    const picture = await writeRenderedPage(page, 'late.jpg', PAGE_LINES);
    // Ended after the login and the preparations but before the screen opens, so the recognition
    // request is the one that meets the ended session.
    await endSession();
    await openReadingScreen(page, picture);
    await expectLoginScreenWithToast(page);
    // The general failure message would invite a retry that cannot succeed without a new login.
    assert.equal(await page.getByText('图片识别失败，请重试').count(), 0);

    // The record details, while translating.
    await logInThroughScreen(page, suite.system.appUrl, account, current);
    await openHomeTab(page, '历史记录');
    await page.getByTestId('history-row').first().click();
    await page.getByRole('heading', { name: '详情页' }).waitFor();
    await page.getByRole('tab', { name: '文字' }).click();
    // The details are already open and showing their text, so the translation asked for next is
    // what meets the ended session.
    await endSession();
    await page.getByRole('radio', { name: 'English' }).click();
    await expectLoginScreenWithToast(page);
    await page.context().close();
  });
});
