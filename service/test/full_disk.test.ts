/*
 * Runs the app with its upload folder on a real 2 MB disk, fills that disk, and checks what an
 * upload, the log and the health check report before space is freed again. It needs the right to
 * mount a tmpfs; without it the test is skipped. The log goes to a Writable that collects its
 * lines, and the test looks only at those written after the disk was full.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { noisePng } from './support/pictures';
import { call, registerAccount, startTestApp, type TestApp } from './support/test_app';
import { uploadPicture } from './support/uploads';

/** Mounts a small tmpfs (root only); false when this process may not mount. */
function mountSmallDisk(folder: string, size: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Fills the disk of `folder` with one file, as far as it takes. */
function fill(file: string): void {
  const handle = fs.openSync(file, 'w');
  try {
    // Chunks of 256 KiB fill the 2 MB in about eight rounds; the endless loop ends only through
    // the error, which has to be ENOSPC. The handle is closed either way, or the later umount
    // would find the folder busy.
    for (;;) fs.writeSync(handle, Buffer.alloc(256 * 1024));
  } catch (error) {
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    fs.closeSync(handle);
  }
}

describe('a full disk under the upload folder', () => {
  let t: TestApp;
  let uploads: string;
  let mounted = false;
  const lines: string[] = [];
  before(async () => {
    const logTo = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    t = await startTestApp({}, undefined, undefined, logTo);
    uploads = path.join(t.dataDir, 'tmp');
    // Mounted after the app has started, so the mount covers the tmp folder the running app
    // already uses.
    mounted = mountSmallDisk(uploads, '2m');
  });
  after(async () => {
    if (mounted) execFileSync('umount', [uploads]);
    await t.close();
  });

  test('is HTTP 503 with a Chinese message and an error in the log; health says so; all recovers', async (context) => {
    if (!mounted) return context.skip('mounting a tmpfs needs root');
    const user = await registerAccount(t.app);
    const picture = await noisePng(300, 7);
    const filler = path.join(uploads, 'filler');
    fill(filler);
    // Marks where the log stands, so lines from registering the account are not judged.
    const seen = lines.length;

    const refused = await uploadPicture(t.app, user.token, picture, 'page.png');
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(refused.json, {
      status: 8500,
      data: null,
      message: '服务器存储空间不足，暂时无法保存，请稍后再试',
    });
    const logged = lines.slice(seen).map((line) => JSON.parse(line) as { level: number; msg: string });
    assert.ok(
      logged.some((line) => line.level === 50 && line.msg === 'storage cannot write'),
      'logged as an error',
    );
    const warnings = logged.filter((line) => line.level === 40);
    assert.deepEqual(warnings, [], 'no warning blames the client');
    // A leftover part of the refused picture would show up beside the filler.
    assert.deepEqual(fs.readdirSync(uploads), ['filler'], 'nothing half-written is left');
    const list = await call(t.app, 'GET', '/api/v1/record/list', { token: user.token });
    assert.deepEqual(list.json.data, []);

    const sick = await call(t.app, 'GET', '/api/health');
    assert.equal(sick.statusCode, 503);
    assert.deepEqual(JSON.parse(sick.body), {
      status: 'unavailable',
      database: 'ok',
      pictures: 'ok',
      uploads: 'cannot write',
    });

    fs.rmSync(filler);
    assert.equal((await uploadPicture(t.app, user.token, picture, 'page.png')).json.status, 8200);
    assert.equal((await call(t.app, 'GET', '/api/health')).statusCode, 200);
  });
});
