import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { descendants, freePort, isRunning } from './support';

const root = path.resolve(import.meta.dirname, '..', '..');
const hasTmux = spawnSync('tmux', ['-V']).status === 0;

/** Resolves once `file` holds a line matching `pattern`; fails after `ms` with what it holds. */
async function fileLine(file: string, pattern: RegExp, ms: number): Promise<string> {
  const deadline = Date.now() + ms;
  for (;;) {
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    const line = text.split(/\r?\n/).find((candidate) => pattern.test(candidate));
    if (line !== undefined) return line;
    if (Date.now() > deadline) throw new Error(`no line matching ${pattern} within ${ms} ms:\n${text}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// In a terminal Expo takes the keys (raw mode): Ctrl+C reaches it as a key, not as SIGINT to
// npm start, and once stopped only Expo ended while the service kept its port.
test(
  'in a terminal, the first Ctrl+C stops Expo, the service and every child, and gives the terminal back',
  { timeout: 240_000, skip: hasTmux ? false : 'tmux is not installed: the terminal cannot be driven' },
  async () => {
    const [servicePort, expoPort] = [await freePort(), await freePort()];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltor-terminal-'));
    const socket = `veltor-test-${process.pid}`;
    const tmux = (...args: string[]) => execFileSync('tmux', ['-L', socket, ...args], { encoding: 'utf8' });
    const env = [
      `VELTOR_WEB_BUILD=0`,
      `VELTOR_PORT=${servicePort}`,
      `VELTOR_EXPO_PORT=${expoPort}`,
      `VELTOR_DATA_DIR=${path.join(dir, 'data')}`,
      'VELTOR_OCR_WORKERS=1',
    ].join(' ');
    // The pane's shell notes npm start's pid and exit code; the pane stays open afterwards.
    const command =
      `cd ${JSON.stringify(root)} && env -u CI ${env} sh -c 'echo $$ > ${dir}/pid; ` +
      `exec ${JSON.stringify(process.execPath)} scripts/start.mjs'; echo "EXITED $?"; sleep 600`;
    const output = path.join(dir, 'output');
    try {
      tmux('new-session', '-d', '-s', 'start', '-x', '160', '-y', '50', command);
      tmux('pipe-pane', '-t', 'start', `cat >> ${output}`);
      await fileLine(output, /\[start\] Stop with Ctrl\+C\./, 180_000);
      const startPid = Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8'));
      const children = descendants(startPid);
      assert.ok(children.length >= 2, 'the service and Expo run as children');
      assert.equal((await fetch(`http://127.0.0.1:${servicePort}/api/v1/`)).status, 200);

      tmux('send-keys', '-t', 'start', 'C-c');
      const exited = await fileLine(output, /^EXITED \d+/, 60_000);
      assert.equal(exited.trim(), 'EXITED 0', fs.readFileSync(output, 'utf8'));
      const left = [startPid, ...children].filter(isRunning);
      assert.deepEqual(
        left.map((pid) =>
          execFileSync('ps', ['-o', 'pid=,ppid=,args=', '-p', String(pid)], { encoding: 'utf8' }).trim(),
        ),
        [],
        'a process is left',
      );
      await assert.rejects(fetch(`http://127.0.0.1:${servicePort}/api/v1/`), 'the service still answers');
      await assert.rejects(fetch(`http://127.0.0.1:${expoPort}/status`), 'Expo still answers');
      // Expo's raw mode is undone: the shell gets its echo and its Ctrl+C back.
      const tty = tmux('display', '-p', '-t', 'start', '#{pane_tty}').trim();
      const modes = execFileSync('stty', ['-a', '-F', tty], { encoding: 'utf8' });
      assert.match(modes, /(^|\s)icanon(\s|$)/);
      assert.match(modes, /(^|\s)isig(\s|$)/);
    } finally {
      spawnSync('tmux', ['-L', socket, 'kill-server']);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
