/*
 * Follows records and settings through a running system, from pages read by recognition to the
 * deletion of the account. The history test builds twelve records on one phone, checks paging and
 * order there, then logs in from a second context to see what must be fetched when no picture is
 * stored locally. The settings test is one chain in which later steps need earlier ones: the reply
 * needs the submitted feedback, the new login needs the changed password, and deletion comes last.
 * Each suite has its own system and its own account.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { auditAccessibility } from '../support/accessibility';
import { logInThroughScreen, submitLogin } from '../support/accounts';
import { phoneContext, saveScreenshot, storePreferences } from '../support/browser';
import { feedbackIds, openHomeTab, registerWithToken, replyToFeedback } from '../support/history_records';
import { declineCamera, enableReadingEntry, openReadingScreen, writeRenderedPage } from '../support/reading';
import { withSystemAndBrowser } from '../support/system';

const PASSWORD = 'secret-123';
const NEW_PASSWORD = 'n3w-secret-456';

/**
 * The first 30 characters of a recognised English text, its lines run together with a space
 * between them, as a row shows it.
 */
const excerpt = (text: string) =>
  text.length > 30 ? `${text.slice(0, 30).replace(/\n/g, ' ')}...` : text.replace(/\n/g, ' ');

async function openPhone(suite: ReturnType<typeof withSystemAndBrowser>): Promise<Page> {
  // A new context has its own empty storage, which is what makes it stand for another phone.
  const context = await phoneContext(suite.browser);
  // The camera home's first-run tutorial is over, as after an earlier visit.
  await storePreferences(context, { isAgreementChecked: true, isShowcaseFinished: true, showedCaseCount: 3 });
  return context.newPage();
}

const rowLabels = (page: Page) =>
  page.getByTestId('row-excerpt').evaluateAll((texts) => texts.map((text) => text.textContent ?? ''));

/** Spreads two fingers apart over a view; gives the scale its content then has. */
async function pinchOut(page: Page, testId: string): Promise<number> {
  const view = page.getByTestId(testId);
  const box = await view.boundingBox();
  assert.ok(box !== null);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen only taps, so the two-finger gesture is sent through the DevTools
  // protocol, which ties this helper to Chromium. The ids keep each finger the same one from event
  // to event.
  const cdp = await page.context().newCDPSession(page);
  const fingers = (apart: number) => [
    { x: x - apart, y, id: 1 },
    { x: x + apart, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  // The value is half the distance between the fingers: they start 60 pixels apart and end 240
  // apart, four times as far, in nine small moves as a hand would make them.
  for (let apart = 40; apart <= 120; apart += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  // An end event lists the points still touching, so an empty list lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return contentScale(page, testId);
}

/** The scale of a zoomable view's content. */
function countRequests(page: Page, pathname: string): () => number {
  // Counts from the moment of the call, so it has to be set up before the action of interest.
  // Comparing the pathname ignores host and query, and the returned function reads the current
  // count each time it is called.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === pathname) count += 1;
  });
  return () => count;
}

function contentScale(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    const content = element.firstElementChild as HTMLElement | null;
    // The matrix entry a is the horizontal scale. An element without a transform gives the
    // identity matrix and so 1, while 0 says that the view has no content element.
    return content ? new DOMMatrixReadOnly(getComputedStyle(content).transform).a : 0;
  });
}

async function scrollListToEnd(page: Page): Promise<void> {
  // The scroll event is also sent by hand, so a listener hears it even if the list was already at
  // its end and the position did not change.
  await page.getByTestId('history-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
  });
}

describe('history and record details', () => {
  const suite = withSystemAndBrowser();

  it('pages the history of twelve read pages, flips it, and on a second phone opens a record with its picture, languages and speech', async () => {
    const account = 'reader.history@example.cn';
    await registerWithToken(suite.system.serviceUrl, account, PASSWORD);
    const context = await phoneContext(suite.browser);
    await enableReadingEntry(context);
    const page = await context.newPage();
    await logInThroughScreen(page, suite.system.appUrl, account, PASSWORD);
    await declineCamera(page);
    // Twelve different pages through the reading road, as twelve gallery picks would.
    const texts: string[] = [];
    // The number in both lines makes each page's text different, and the order of the loop sets
    // the ages: page 1 becomes the oldest record, page 12 the newest.
    for (let index = 1; index <= 12; index += 1) {
      const picture = await writeRenderedPage(page, `page-${index}.jpg`, [
        `Page ${index} of the leaflet`,
        `Take ${index} tablets after meals`,
      ]);
      await openReadingScreen(page, picture);
      await page.getByRole('heading', { name: '图片文字内容' }).waitFor();
      await page.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 60_000 });
      texts.push((await page.getByTestId('read-text').textContent()) ?? '');
      await page.getByRole('button', { name: '返回' }).click();
      // The reading screen must be gone before the next round, or the next wait for this heading
      // could be met by the old screen.
      await page.getByRole('heading', { name: '图片文字内容' }).waitFor({ state: 'detached' });
    }
    // Two equal texts would let the order checks below pass on the wrong row.
    assert.equal(new Set(texts).size, 12);

    // Set up before the history opens, so that fetches for its thumbnails are counted; the count
    // must still be 0 after paging and flipping.
    const downloads = countRequests(page, '/api/v1/download');
    await page.getByRole('tab', { name: '历史记录' }).click();
    await page.getByRole('heading', { name: '历史记录' }).waitFor();
    // nth counts from 0, so this waits for the tenth row. The exact count then shows that the
    // first page stops at ten of the twelve records.
    await page.getByTestId('history-row').nth(9).waitFor();
    assert.equal(await page.getByTestId('history-row').count(), 10);
    // Every row shows its picture once loaded: on this phone, the copies the reading screen kept.
    await page.waitForFunction(() => {
      const images = [
        ...document.querySelectorAll('[data-testid="record-thumbnail"] img'),
      ] as HTMLImageElement[];
      return images.length === 10 && images.every((image) => image.complete && image.naturalWidth > 0);
    });
    // The newest record comes first, so row 0 belongs to the last text. If recognised as drawn,
    // its first 30 characters are the 22 of the first line, the line break and 7 of the second,
    // which gives "Page 12 of the leaflet Take 12...".
    assert.equal((await rowLabels(page))[0], excerpt(texts[11]!));
    await saveScreenshot(page, 'history-first-page');
    await auditAccessibility(page, 'history');

    await scrollListToEnd(page);
    await page.getByText('已加载全部记录~').waitFor();
    await page.getByTestId('history-row').nth(11).waitFor();
    assert.equal(await page.getByTestId('history-row').count(), 12);

    // The button's name states the current order, so the click is confirmed by waiting for the
    // other name before a row is read.
    await page.getByRole('button', { name: '排序：最新在前' }).click();
    await page.getByRole('button', { name: '排序：最早在前' }).waitFor();
    await page.getByTestId('history-row').first().waitFor();
    assert.equal((await rowLabels(page))[0], excerpt(texts[0]!));
    assert.equal(downloads(), 0);
    await context.close();

    // The same account on a second phone, which has none of the pictures yet.
    const second = await openPhone(suite);
    const thumbnails = countRequests(second, '/api/v1/download');
    await logInThroughScreen(second, suite.system.appUrl, account, PASSWORD);
    await openHomeTab(second, '历史记录');
    await second.getByTestId('history-row').nth(9).waitFor();
    await openOldest(second);
    // A lower bound, because the flipped list begins with pages 1 and 2, which were not among the
    // newest ten and may add fetches of their own.
    assert.ok(thumbnails() >= 10);
    await detailsOfOldest(second, texts[0]!);
    await second.context().close();
  });
});

async function openOldest(page: Page): Promise<void> {
  await page.getByRole('button', { name: '排序：最新在前' }).click();
  await page.getByRole('button', { name: '排序：最早在前' }).waitFor();
  await page.getByTestId('history-row').first().waitFor();
  // every() is true for an empty list, so the length is checked too; otherwise this would pass
  // before a single thumbnail was rendered.
  await page.waitForFunction(() => {
    const images = [
      ...document.querySelectorAll('[data-testid="record-thumbnail"] img'),
    ] as HTMLImageElement[];
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
}

/** The details of the oldest record on a phone that has only its thumbnail. */
async function detailsOfOldest(page: Page, recognised: string): Promise<void> {
  await page.getByTestId('history-row').first().click();
  await page.getByRole('heading', { name: '详情页' }).waitFor();
  const picture = page.getByTestId('record-picture').locator('img');
  // Waits for presence in the document only, as an image that has not loaded yet may have no size
  // and would not count as visible.
  await picture.waitFor({ state: 'attached' });
  await page.getByRole('button', { name: '下载原图' }).waitFor();
  await auditAccessibility(page, 'record details picture');
  // The scale starts at 1 and the fingers end four times as far apart, so 1.5 leaves ample room
  // for a zoom limit or a gesture that starts late.
  assert.ok((await pinchOut(page, 'picture-page')) > 1.5, 'the picture zooms under two spreading fingers');
  await saveScreenshot(page, 'record-details-zoomed');
  // Kept for comparison: once the original is downloaded the button disappears, and a changed
  // source shows that the picture was really exchanged.
  const thumbnailSource = await picture.getAttribute('src');
  await page.getByRole('button', { name: '下载原图' }).click();
  await page.getByRole('button', { name: '下载原图' }).waitFor({ state: 'detached' });
  assert.notEqual(await picture.getAttribute('src'), thumbnailSource);

  await page.getByRole('tab', { name: '文字' }).click();
  // The picture's zoom stays with the picture: the text opens at its normal size.
  assert.equal(await contentScale(page, 'text-page'), 1);
  const text = page.getByTestId('display-text');
  assert.equal(await text.innerText(), recognised);
  await auditAccessibility(page, 'record details text');
  // The order matters, since the loop ends on Chinese and the text read after it must be that
  // translation. The dimming layer has to go before the choice is checked.
  for (const language of ['English', '中文']) {
    await page.getByRole('radio', { name: language }).click();
    await page.getByTestId('dimming-layer').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('radio', { name: language }).getAttribute('aria-checked'), 'true');
  }
  const chinese = await text.innerText();
  assert.notEqual(chinese, recognised);
  // The range covers the common Chinese characters, so one of them is enough; the exact wording of
  // the translation is left open.
  assert.match(chinese, /[\u4e00-\u9fff]/);
  await saveScreenshot(page, 'record-details-chinese');
  await page.getByRole('radio', { name: '原文' }).click();
  assert.equal(await text.innerText(), recognised);

  // The wait is registered before the click, because a quick answer could otherwise arrive
  // unobserved.
  const speech = page.waitForResponse((response) => response.url().endsWith('/api/v1/tts'));
  await page.getByRole('radio', { name: '播放' }).click();
  assert.equal((await speech).status(), 200);
  assert.equal(await page.getByRole('radio', { name: '播放' }).getAttribute('aria-checked'), 'true');
  await page.getByRole('radio', { name: '停止' }).click();

  // Deleting asks first; "取消" keeps the record.
  await page.getByRole('button', { name: '删除记录' }).click();
  await page.getByText('确定要删除吗？', { exact: false }).waitFor();
  await auditAccessibility(page, 'record deletion dialog');
  await saveScreenshot(page, 'record-details-delete');
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByText('确定要删除吗？', { exact: false }).waitFor({ state: 'detached' });
}

describe('settings, feedback and about', () => {
  const suite = withSystemAndBrowser();

  it('sends feedback and sees the reply, changes the password, and deletes the account', async () => {
    const account = 'reader.settings@example.cn';
    // The token lets the test ask the service for feedback ids directly, beside the session that
    // the login screen creates.
    const token = await registerWithToken(suite.system.serviceUrl, account, PASSWORD);
    const page = await openPhone(suite);
    await logInThroughScreen(page, suite.system.appUrl, account, PASSWORD);

    await openHomeTab(page, '我的');
    await page.getByRole('heading', { name: '我的' }).waitFor();
    await auditAccessibility(page, 'settings');

    await page.getByRole('button', { name: '关于' }).click();
    await page.getByText('版本: 1.0.0').waitFor();
    await auditAccessibility(page, 'about');
    await page.getByRole('link', { name: '用户协议' }).click();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    // The first step back must land on the about screen again, proven by its version line, before
    // the second one leaves it for the settings.
    await page.getByText('版本: 1.0.0').waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '反馈/建议' }).click();
    await page.getByRole('heading', { name: '反馈/建议' }).waitFor();
    await auditAccessibility(page, 'feedback');
    await page.getByLabel('标题(可选)').fill('相机');
    await page.getByLabel('反馈/建议详细内容').fill('拍照后文字识别很清楚，谢谢');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('您的反馈已提交成功！').waitFor();
    // Submitting leads back to the settings by itself, so no return button is pressed here.
    await page.getByRole('heading', { name: '我的' }).waitFor();

    const [id] = await feedbackIds(suite.system.serviceUrl, token);
    // An empty list leaves id undefined; stopping here gives a clear failure and narrows the type
    // for the reply.
    assert.ok(id !== undefined);
    // The reply is put in from outside the app, through the system's data directory, and has to be
    // there before the feedback list is opened.
    replyToFeedback(suite.system.dataDir, id, '感谢您的反馈');
    await page.getByRole('button', { name: '反馈/建议' }).click();
    await page.getByRole('button', { name: '历史记录' }).click();
    await page.getByRole('heading', { name: '反馈/建议列表' }).waitFor();
    await page.getByText('感谢您的反馈').waitFor();
    assert.equal(await page.getByText('拍照后文字识别很清楚，谢谢').count(), 1);
    await auditAccessibility(page, 'feedback list');
    // Two steps back, from the list to the feedback form and from there to the settings.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByLabel('当前密码', { exact: true }).fill('not-my-password-1');
    await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel('确认新密码', { exact: true }).fill(NEW_PASSWORD);
    await auditAccessibility(page, 'password change dialog');
    // A wrong current password is refused by the service; the dialog stays with its fields.
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('当前密码不正确').waitFor();
    // Only this field is filled again: the second attempt succeeds with the new password still
    // standing in the other two.
    await page.getByLabel('当前密码', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改密码成功').waitFor();

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // Logging out has already brought up the login screen, so the form is submitted without
    // opening the app again; success shows that the new password is in force.
    await submitLogin(page, account, NEW_PASSWORD);
    await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });

    await openHomeTab(page, '我的');
    await page.getByRole('button', { name: '注销账户' }).click();
    await page.getByText('注意：注销账号后，所有数据都将被清除。数据将无法找回！').waitFor();
    await auditAccessibility(page, 'account deletion dialog');
    await page.getByLabel('密码', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    // These credentials worked a moment ago, so their refusal now shows that the account is gone
    // from the service and not just logged out.
    await submitLogin(page, account, NEW_PASSWORD);
    await page.getByText('用户名或密码错误').waitFor();
    await page.context().close();
  });
});
