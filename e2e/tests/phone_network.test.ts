/*
 * Follows a phone on a home network from installing the certificate to using the app with the
 * service gone, with service and browser joined by a network made for the test. The tests are one
 * sequence and cannot be reordered or run alone: the first puts the certificate into `home`, the
 * second opens the lasting `context` and `page`, and the later ones carry on from the screen the
 * previous one left. The web build is a private copy, changed halfway through to play a new
 * release. The last two tests stop the service and start it again on the same data in plain HTTP.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { auditAccessibility } from '../support/accessibility';
import { submitLogin } from '../support/accounts';
import { saveScreenshot, storePreferences } from '../support/browser';
import { repositoryRoot } from '../support/paths';
import { ensureWebBuild } from '../support/system';
import { fakeCameraArgs, writeFakeCameraFiles, type FakeCameraFiles } from '../support/fake_camera';
import {
  createPhoneNetwork,
  launchPhoneBrowser,
  launchPhoneProfile,
  namespacesUnavailable,
  phoneBrowserHome,
  registerInNamespace,
  SERVICE_PORT,
  startServiceIn,
  trustCertificate,
  type NamespacedService,
  type PhoneBrowserHome,
  type PhoneNetwork,
} from '../support/phone_network';

const ACCOUNT = 'phone.reader@example.cn';
const PASSWORD = 'secret-123';
const OFFLINE_MESSAGE = '无法连接到服务，请检查网络后重试';

/** A phone as the browser tests know it: 390×844 at scale 3, touch, a phone's browser. */
function phoneProfile(version: string) {
  // `version` comes from the browser being run, so the user agent names the engine that is really
  // there while claiming to be a phone.
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`,
  };
}

/**
 * Waits for a picture that is really running; a `video` element exists before the camera has
 * delivered anything.
 */
async function livePreview(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('video');
      // `readyState` 2 means that data for the current frame is there. The width rules out a
      // stream without a picture, and `paused` one that was attached but never started.
      return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Worked out while the file loads, because `describe` takes its `skip` option when the suite is
 * defined, before any hook runs.
 */
const unavailable = namespacesUnavailable();

// Where namespaces cannot be made the suite is skipped with the reason, which the report shows.
describe('a phone on the home network', { skip: unavailable ?? false }, () => {
  let network: PhoneNetwork | undefined;
  let service: NamespacedService | undefined;
  let home: PhoneBrowserHome | undefined;
  let camera: FakeCameraFiles | undefined;
  // Filled by the first test from the browser it launches; the second needs it for the phone
  // profile.
  let browserVersion = '';
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  // Holds the copy of the web build, the service's data and the downloaded certificate, so
  // removing this one folder clears all three.
  const work = mkdtempSync(path.join(os.tmpdir(), 'veltor-phone-network-'));
  // Set when the network cannot be made. The tests read it to report themselves skipped with this
  // reason.
  let setupFailure: string | null = null;
  const webDir = path.join(work, 'web');

  // Functions, not constants: the service's address is known only after `before` has made the
  // network.
  const origin = () => `https://${network?.serviceAddress}:${SERVICE_PORT}`;
  const plainOrigin = () => `http://${network?.serviceAddress}:${SERVICE_PORT}`;
  const shown = (t: TestContext): Page => {
    if (setupFailure) t.skip(setupFailure);
    // The page is opened by the second test. If that one did not get so far, the later tests stop
    // here with a plain message instead of an error on an undefined page.
    assert.ok(page, 'the phone page is open');
    return page;
  };

  before(async () => {
    try {
      network = createPhoneNetwork();
    } catch (error) {
      // A container without the right to make namespaces: said, not failed.
      setupFailure = `skipped: ${error instanceof Error ? error.message : String(error)}`;
      // Only a failure to make the network leads to a skip. An error in the steps below is not
      // caught and fails the suite, since then the build, the service or the camera files are at
      // fault.
      return;
    }
    camera = await writeFakeCameraFiles();
    // A copy of the build, so that a new build can be made in its place while the phone has the old one.
    cpSync(ensureWebBuild(), webDir, { recursive: true });
    // Started before the account is registered, which needs a running service. The data folder is
    // used again by the last test, so the account is still known there.
    service = await startServiceIn(network, path.join(work, 'data'), { webDir });
    registerInNamespace(network, ACCOUNT, PASSWORD);
    home = phoneBrowserHome(network);
  });

  // Removed even when a step failed: nothing of the test stays on the machine.
  after(async () => {
    // An error on closing is swallowed, so that the removals below still run. Browser and service
    // end before the network they use is taken away, and the folders go last. The optional calls
    // cover a setup that stopped halfway.
    await context?.close().catch(() => undefined);
    await service?.stop();
    network?.remove();
    home?.remove();
    if (camera) rmSync(camera.folder, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  });

  it('the phone setup page comes over plain HTTP and gives the certificate to install', async (t) => {
    if (setupFailure) return t.skip(setupFailure);
    assert.ok(home && camera);
    // A browser of its own, launched before `home` trusts the certificate; the lasting phone
    // profile comes in the next test.
    const untrusting = await launchPhoneBrowser(home, fakeCameraArgs(camera.video));
    try {
      browserVersion = untrusting.version();
      const setupContext = await untrusting.newContext({
        ...phoneProfile(browserVersion),
        acceptDownloads: true,
      });
      const setup = await setupContext.newPage();
      // This page has to come over plain HTTP: a phone without the certificate could not open it
      // over https. The app's own address is redirected instead, as the next test shows.
      const response = await setup.goto(`${plainOrigin()}/phone.html`);
      assert.equal(response?.status(), 200);
      await setup.getByRole('heading', { name: '在手机上使用 Veltor' }).waitFor();
      await setup.getByRole('heading', { name: '安卓手机（Chrome 浏览器）' }).waitFor();
      await setup.getByRole('heading', { name: '苹果手机（Safari 浏览器）' }).waitFor();
      assert.equal(await setup.locator('a.app-link').first().getAttribute('href'), `${origin()}/`);
      await saveScreenshot(setup, 'phone-setup-page');
      await auditAccessibility(setup, '/phone.html');

      // Before the certificate is installed, the https address is refused.
      const refused = await setupContext.newPage();
      // The error must name the unknown authority. A service that was down or a wrong address
      // would also refuse the page, but with another code.
      await assert.rejects(refused.goto(`${origin()}/`), /ERR_CERT_AUTHORITY_INVALID/);

      // Waiting starts before the click, because a download that began first would be missed.
      const downloading = setup.waitForEvent('download');
      await setup.getByRole('link', { name: '下载证书' }).click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), 'veltor-ca.crt');
      const certificateFile = path.join(work, 'veltor-ca.crt');
      await download.saveAs(certificateFile);
      // Makes sure the file is a certificate in text form, not an error page saved under its name.
      assert.match(readFileSync(certificateFile, 'utf8'), /^-----BEGIN CERTIFICATE-----/);
      // Trusts the very file the page handed out, so the https tests that follow also prove that
      // this download is the right certificate.
      trustCertificate(home, certificateFile);
    } finally {
      // Closed even when a check above fails, so no browser is left running on the test's network.
      await untrusting.close();
    }
  });

  it('with the certificate trusted, http goes on to https, a secure context', async (t) => {
    if (setupFailure) return t.skip(setupFailure);
    assert.ok(home && camera);
    context = await launchPhoneProfile(home, fakeCameraArgs(camera.video), phoneProfile(browserVersion));
    // Granted for the https origin alone and before the first page load, so no permission prompt
    // stands in the way of the camera.
    await context.grantPermissions(['camera'], { origin: origin() });
    // The first-run tutorial of the camera home is another test's subject.
    await context.addInitScript(() => window.localStorage.setItem('veltor.isShowcaseFinished', 'true'));
    // Takes the page the profile opened with, if there is one, instead of leaving an empty one
    // beside it.
    page = context.pages()[0] ?? (await context.newPage());
    const response = await page.goto(`${plainOrigin()}/`);
    assert.equal(page.url(), `${origin()}/`);
    // `goto` gives the last response of the chain. Its request leads back to the one for the http
    // address, whose response is the redirect itself.
    const redirect = await response?.request().redirectedFrom()?.response();
    assert.equal(redirect?.status(), 307);
    assert.equal(redirect?.headers().location, `${origin()}/`);
    // Browsers offer the camera and service workers only in a secure context, so the tests below
    // rest on this.
    assert.equal(await page.evaluate(() => window.isSecureContext), true);
    assert.equal(await page.evaluate(() => navigator.userAgent.includes('Mobile')), true);
  });

  it('consent and login, then the live camera; a page taken is read and read aloud', async (t) => {
    const phone = shown(t);
    const consent = phone.getByRole('dialog', { name: '用户协议和隐私政策' });
    await consent.getByRole('button', { name: '同 意' }).click();
    await submitLogin(phone, ACCOUNT, PASSWORD);
    await phone.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });
    await livePreview(phone);
    await saveScreenshot(phone, 'phone-network-camera');

    await phone.getByRole('button', { name: '拍照' }).click();
    await phone.getByRole('heading', { name: '确认照片' }).waitFor();
    await phone.getByRole('button', { name: '确认' }).click();
    await phone.getByTestId('progress-layer').waitFor({ state: 'detached', timeout: 90_000 });
    // The progress layer also counts as detached before it is first drawn, so only the text shows
    // that the photo was read.
    await phone.getByText('Keep it dry', { exact: false }).first().waitFor({ timeout: 30_000 });
    await phone.getByRole('button', { name: '朗读' }).click();
    await phone.getByRole('button', { name: '播放' }).click();
    // Waits for the end of the speech, not its start: the sound has to arrive and play through
    // within the 90 seconds.
    await phone.waitForFunction(
      () => document.querySelector('[data-testid="player-status"]')?.textContent === '朗读状态：朗读完毕',
      undefined,
      { timeout: 90_000 },
    );
    await saveScreenshot(phone, 'phone-network-reading');
    // The reading screen has its own address; the phone's Back goes to the camera home.
    assert.match(phone.url(), /\/reading\?path=/);
    await phone.goBack();
    await phone.waitForURL(`${origin()}/`);
    await phone.getByRole('button', { name: '拍照' }).waitFor();
  });

  it('the manifest and its icons make the app installable', async (t) => {
    const phone = shown(t);
    // Fetched by the page from its own `link`, so this is the manifest the browser itself would
    // find. Without the link the result is null, which the assertion below reports.
    const manifest = await phone.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return null;
      return (await (await fetch(link.href)).json()) as {
        name: string;
        short_name: string;
        start_url: string;
        display: string;
        orientation: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
    });
    assert.ok(manifest, 'the page names its manifest');
    assert.equal(manifest.short_name, 'Veltor');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    assert.match(manifest.theme_color, /^#[0-9A-Fa-f]{6}$/);
    assert.match(manifest.background_color, /^#[0-9A-Fa-f]{6}$/);
    for (const icon of manifest.icons) {
      // Loads each icon as the browser would and compares its real size with the declared one: a
      // 192 by 192 picture gives "192x192". `decode()` rejects for a missing or broken picture,
      // which fails the test.
      const size = await phone.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      assert.equal(size, icon.sizes, icon.src);
    }
    // Size and purpose joined and sorted, so the order in the manifest does not matter, but an
    // icon too many or too few does.
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort();
    assert.deepEqual(sizes, ['192x192 any', '512x512 any', '512x512 maskable']);

    assert.ok(context);
    const devtools = await context.newCDPSession(phone);
    // Asks the browser's own verdict through the DevTools protocol; an empty list means it finds
    // nothing against installing.
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);
    await devtools.detach();
  });

  it("after a reload the service worker controls the page and holds only the app's own files", async (t) => {
    const phone = shown(t);
    // `ready` settles once a worker is active, but a page loaded before that may still be without
    // a controller. The reload gives it one.
    await phone.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await phone.reload();
    await phone.getByRole('button', { name: '拍照' }).waitFor();
    assert.equal(await phone.evaluate(() => navigator.serviceWorker.controller !== null), true);
    // Goes through every cache of the origin and keeps the paths alone, so the checks below do not
    // depend on how the caches are named.
    const stored = await phone.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(stored.includes('/index.html'), 'the app shell is kept');
    assert.ok(
      stored.some((url) => url.startsWith('/_expo/static/js/web/index-')),
      "the app's script is kept",
    );
    // No API reply, picture, speech or anything of the login.
    assert.deepEqual(
      stored.filter((url) => url.startsWith('/api') || /\.(?:jpe?g|mp3)$/.test(url) || url.includes('blob:')),
      [],
    );
  });

  it('each screen has its own address; a reload stays there and Back goes to the previous screen', async (t) => {
    const phone = shown(t);
    await phone.getByRole('tab', { name: '历史记录' }).click();
    await phone.waitForURL(`${origin()}/history`);
    // A reload asks for /history itself, so the app must open on that screen from its address,
    // with no earlier navigation to lead there. The entry before it stays in the browser's history
    // for Back.
    await phone.reload();
    await phone.getByRole('heading', { name: '历史记录' }).waitFor();
    assert.equal(phone.url(), `${origin()}/history`);
    await phone.goBack();
    await phone.waitForURL(`${origin()}/`);
    await phone.getByRole('button', { name: '拍照' }).waitFor();
  });

  it('a new build is taken at the next start, never while a page of the old one is in use', async (t) => {
    const phone = shown(t);
    // The new build: another index.html, and the worker and compressed copies made again as
    // `npm run build:web` makes them.
    const index = path.join(webDir, 'index.html');
    // The mark tells the two builds apart: `newBuild` is true only in a page made from the changed
    // file. Only the copy in `work` is touched, not the build it came from.
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="veltor-build" content="2" />'),
    );
    // Each script runs to its end before the next starts, and a failing one throws, so the browser
    // never looks for an update in a half-made build.
    for (const script of ['build_service_worker.mjs', 'compress_web_build.mjs'])
      execFileSync(process.execPath, [path.join(repositoryRoot, 'scripts', 'lib', script), webDir], {
        stdio: 'ignore',
      });
    const newBuild = () => phone.evaluate(() => document.querySelector('meta[name="veltor-build"]') !== null);

    // The browser looks for a new worker; it installs and waits.
    await phone.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/');
      await registration?.update();
    });
    // `waiting` holds a worker that is installed while the old one still serves the page. `!=
    // null` also covers a registration that is not there.
    await phone.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration('/'))?.waiting != null,
    );
    assert.equal(await newBuild(), false, 'the page in use keeps its build');

    // The next start: the new worker takes over and the page is the new build.
    await phone.reload();
    // Polled, not read once, so the check holds even if the page loads again while the new worker
    // takes over.
    await phone.waitForFunction(
      () => document.querySelector('meta[name="veltor-build"]') !== null,
      undefined,
      {
        timeout: 20_000,
      },
    );
    await phone.getByRole('button', { name: '拍照' }).waitFor();
    assert.equal(await newBuild(), true);
  });

  it('with the service stopped, a reload still draws the app and says the service cannot be reached', async (t) => {
    const phone = shown(t);
    // From here the reload can get the app only from what the worker has kept; the message shows
    // that the app noticed the missing service.
    await service?.stop();
    await phone.reload();
    await phone.getByText(OFFLINE_MESSAGE).waitFor({ timeout: 20_000 });
    await phone.getByRole('button', { name: '拍照' }).waitFor();
    await saveScreenshot(phone, 'phone-network-offline');
  });

  it('on plain HTTP (a proxy that ends TLS, reached around it) the camera home says it needs HTTPS', async (t) => {
    if (setupFailure) return t.skip(setupFailure);
    assert.ok(network && home && camera);
    // The service as it runs behind a proxy it trusts: plain HTTP on the network, no redirect.
    service = await startServiceIn(network, path.join(work, 'data'), {
      env: { VELTOR_TRUST_PROXY: network.phoneAddress },
      webDir,
      readyLine: /Veltor service listening/,
    });
    assert.ok(context);
    // Another origin (http), so nothing of the https app's storage or worker is there.
    await storePreferences(context, { isAgreementChecked: true, isShowcaseFinished: true });
    const insecure = await context.newPage();
    await insecure.goto(`${plainOrigin()}/login`);
    // The network address matters here: browsers treat localhost as secure even over http, so a
    // page opened there would not show this case.
    assert.equal(await insecure.evaluate(() => window.isSecureContext), false);
    await submitLogin(insecure, ACCOUNT, PASSWORD);
    await insecure.getByText('相机需要安全连接（HTTPS）才能使用，可以从相册选择图片').waitFor();
    // The gallery must stay usable, since it is the way the message offers in place of the camera.
    await insecure.getByRole('button', { name: '相册' }).waitFor();
    await saveScreenshot(insecure, 'phone-network-insecure-camera-home');
    await auditAccessibility(insecure, 'camera home on a page that is not a secure context');
    await insecure.close();
  });
});
