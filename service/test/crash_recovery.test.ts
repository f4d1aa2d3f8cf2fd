/*
 * Kills a real service process in the middle of an upload, restarts it on the same data directory
 * and checks that its sweep removes the leftovers while finished data survives. The service runs
 * as a child process because SIGKILL has to end it without ending the test. Control passes from
 * the first child to the second through the files in dataDir alone, so the first must have exited
 * before its leftovers are counted and aged.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FileRecord } from '../src/stores/records_store';
import { waitFor } from './support/loopback';
import { imagePart, multipartBody, pictureBytes } from './support/pictures';
import { accountUser, temporaryDir } from './support/test_app';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SWEEP_GRACE_S = 600;

/** Dates a file back past the sweep's grace, as time would a leftover of a process killed long ago. */
function ageLeftover(file: string): void {
  // With a grace of 600 s the file is dated 1200 s back, well past the limit however slowly the
  // test runs.
  const past = new Date(Date.now() - 2 * SWEEP_GRACE_S * 1000);
  fs.utimesSync(file, past, past);
}

interface Child {
  process: ChildProcess;
  base: string;
}

/**
 * Resolves once the child prints its address. Port 0 lets the system pick a free port, so that
 * line is the only way to learn where the child listens.
 */
function startChild(dataDir: string): Promise<Child> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('test', 'support', 'child_service.ts')],
    {
      cwd: serviceDir,
      env: {
        ...process.env,
        VELTOR_DATA_DIR: dataDir,
        VELTOR_PORT: '0',
        VELTOR_TEST_HOOKS: '1',
        VELTOR_LOG_LEVEL: 'warn',
        // The sweep runs every second. Its grace stays longer than any upload here takes: files
        // younger than that may belong to an upload still running, and a grace of 0 would take
        // them from under it. The test ages the killed process's leftovers past the grace instead.
        VELTOR_SWEEP_INTERVAL_S: '1',
        VELTOR_SWEEP_GRACE_S: String(SWEEP_GRACE_S),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`child did not start: ${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered across chunks because the line may arrive in pieces; the same text
      // explains a failed start.
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ process: child, base: match[1] });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters only before the address is seen. Once the promise has resolved, a later exit, such
    // as the kill in the test, makes this reject do nothing.
    child.on('exit', (code) => reject(new Error(`child exited with ${code}: ${output}`)));
  });
}

/**
 * Looks at the state first, because a child that has already ended will not emit exit again and
 * the wait would never finish. The result is null for a child ended by a signal.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

async function json(base: string, method: string, url: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${base}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { status: number; data: unknown };
}

/**
 * The order is fixed: the code must be requested before the test route can return it, and the
 * registration needs both the code and its session id.
 */
async function registerOver(base: string, account: string): Promise<{ token: string; userId: number }> {
  await json(base, 'POST', '/api/v1/sms_code', { user: accountUser(account), session_id: '', sms_code: '' });
  const latest = (await json(base, 'GET', `/api/test/latest_code?account=${account}`)).data as {
    code: string;
    session_id: string;
  };
  const registered = await json(base, 'POST', '/api/v1/register', {
    user: accountUser(account, 'abc123'),
    session_id: latest.session_id,
    sms_code: latest.code,
  });
  const data = registered.data as { user_id: number; access_token: string };
  return { token: data.access_token, userId: data.user_id };
}

async function upload(
  base: string,
  token: string,
  picture: Buffer,
): Promise<{ status: number; data: unknown }> {
  const { body, contentType } = multipartBody([imagePart(picture)]);
  const response = await fetch(`${base}/api/v1/upload/image/true`, {
    method: 'POST',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    body,
  });
  return (await response.json()) as { status: number; data: unknown };
}

describe('a service process killed during an upload', () => {
  const dataDir = temporaryDir('veltor-crash-');
  const children: ChildProcess[] = [];
  after(() => {
    // A child killed by a signal also has a null exitCode, so it may be signalled again here,
    // which does nothing to a process that has ended.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('leaves nothing half-written after a restart, and a SIGTERM closes it cleanly', async () => {
    const first = await startChild(dataDir);
    children.push(first.process);
    const { token, userId } = await registerOver(first.base, '13700137000');
    const kept = await pictureBytes(1);
    assert.equal((await upload(first.base, token, kept)).status, 8200);

    // Half of a 5 MB upload, then the process dies without any chance to clean up.
    const big = Buffer.concat([await pictureBytes(2), Buffer.alloc(5 * 1024 * 1024)]);
    const { body, contentType } = multipartBody([imagePart(big)]);
    // Uses http.request because the body must stop halfway. The content-length announces all of
    // it, so the server keeps waiting for the rest and the upload stays open.
    const request = http.request(`${first.base}/api/v1/upload/image/true`, {
      method: 'POST',
      headers: {
        'content-type': contentType,
        'content-length': String(body.length),
        authorization: `Bearer ${token}`,
      },
    });
    // The kill breaks this connection, and an error event without a listener would be thrown and
    // fail the test.
    request.on('error', () => undefined);
    request.write(body.subarray(0, body.length / 2));
    const tmpDir = path.join(dataDir, 'tmp');
    // Killing at once could strike before anything reached the disk. About 2.5 MB is sent, so a
    // file in tmp does pass the 1 MB mark.
    await waitFor(
      () => fs.readdirSync(tmpDir).some((name) => fs.statSync(path.join(tmpDir, name)).size > 1024 * 1024),
      'the upload to be part-written',
    );
    first.process.kill('SIGKILL');
    // Once the process is gone nothing more is written, so the listing below is final.
    await exited(first.process);
    request.destroy();
    const partials = fs.readdirSync(tmpDir);
    assert.ok(partials.length > 0, 'the kill left a partial file behind');
    for (const name of partials) ageLeftover(path.join(tmpDir, name));

    // A picture file whose record never got written, as a kill between the two would leave.
    const userPictures = path.join(dataDir, 'pictures', String(userId));
    // Shaped like a stored picture's name, 32 hex digits, a dash and a length, so only the lack of
    // a record marks it as a leftover. The name says 5 bytes and the file holds 4.
    const orphan = path.join(userPictures, `${'0'.repeat(32)}-5.png`);
    fs.writeFileSync(orphan, 'half');
    ageLeftover(orphan);

    const second = await startChild(dataDir);
    children.push(second.process);
    const keptHash = `${createHash('md5').update(kept).digest('hex')}-${kept.length}`;
    // Listed in sorted order, as the comparison below needs: a dash sorts before a dot, so the
    // thumbnail comes first.
    const keptFiles = [`${keptHash}-thumbnail.jpg`, `${keptHash}.png`];
    await waitFor(
      () => fs.readdirSync(tmpDir).length === 0 && fs.readdirSync(userPictures).length === keptFiles.length,
      'the sweep to remove the leftovers',
    );
    // The wait only counted the files; this shows that the right two were left.
    assert.deepEqual(fs.readdirSync(userPictures).sort(), keptFiles);

    const list = await json(
      second.base,
      'GET',
      '/api/v1/record/list?page_size=10&sort=desc',
      undefined,
      token,
    );
    assert.deepEqual(
      (list.data as FileRecord[]).map((record) => record.file_hash),
      [keptHash],
    );
    const download = await fetch(
      `${second.base}/api/v1/download?file_type=image&file_hash=${keptHash}&thumbnail=false`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    assert.ok(Buffer.from(await download.arrayBuffer()).equals(kept));

    // The interrupted picture can be sent again in full.
    assert.equal((await upload(second.base, token, big)).status, 8200);

    second.process.kill('SIGTERM');
    // Exit code 0 means the service shut itself down. Had the signal simply ended it, the code
    // would be null.
    assert.equal(await exited(second.process), 0);
  });
});
