/*
 * Runs scripts/start.mjs as a real child process on a free port with its own data folder, waits
 * for the last banner line and fetches the addresses printed there. It then sends SIGHUP and
 * checks the exit code, the child processes and the port. The child pids are collected before the
 * signal, because they cannot be found from the parent's pid once it has gone.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { descendants, freePort, isRunning, waitForLine } from './support';

const root = path.resolve(import.meta.dirname, '..', '..');

test(
  "npm start's service part: every printed address answers, and SIGHUP leaves no child",
  { timeout: 180_000 },
  async () => {
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltor-start-'));
    const start = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        VELTOR_NO_EXPO: '1',
        VELTOR_WEB_BUILD: '0',
        VELTOR_PORT: String(port),
        VELTOR_DATA_DIR: dataDir,
        VELTOR_OCR_WORKERS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered right after the spawn, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
    const output: string[] = [];
    start.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
    try {
      const lines: string[] = [];
      await waitForLine(start.stdout, /^\[start\] Stop with Ctrl\+C\.$/, lines);
      // Without the title line findIndex gives -1 and slice(-1) keeps just the last line, so the
      // address check below fails.
      const banner = lines.slice(lines.findIndex((line) => line.includes('Veltor is running')));
      const addresses = banner.flatMap((line) => line.match(/https?:\/\/\S+/g) ?? []);
      assert.deepEqual(addresses, [`http://127.0.0.1:${port}/`, `http://127.0.0.1:${port}/api/v1/`]);
      for (const address of addresses) assert.equal((await fetch(address)).status, 200, address);
      assert.ok(banner.some((line) => line.includes('npm run -w service admin -- codes')));

      const children = descendants(start.pid!);
      assert.ok(children.length >= 1, 'the service runs as a child');
      start.kill('SIGHUP');
      assert.equal(await exited, 0, output.join(''));
      assert.deepEqual(children.filter(isRunning), [], 'a child is left');
      await assert.rejects(fetch(`http://127.0.0.1:${port}/api/v1/`), 'the service still answers');
    } finally {
      // A null exitCode here usually means an assertion failed while the process was still
      // running.
      if (start.exitCode === null) start.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
