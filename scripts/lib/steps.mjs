// Long steps say what they do and how long they take the first time, then how long they took.
import { spawn } from 'node:child_process';

/** "4.2 s", "2 min 05 s". @param {number} ms */
export function formatDuration(ms) {
  const seconds = ms / 1000;
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

/**
 * Runs `action` between a line saying what it does (and how long it takes the first time) and a
 * line with the time it took. Without a terminal (CI logs) npm's spinner does not show, so a
 * line every `heartbeatMs` says the step is still running.
 *
 * @template T
 * @param {{ prefix: string, what: string, firstTime: string, done: string, action: () => Promise<T>,
 *   out?: NodeJS.WritableStream & { isTTY?: boolean }, heartbeatMs?: number, now?: () => number }} step
 * @returns {Promise<T>}
 */
export async function runStep({
  prefix,
  what,
  firstTime,
  done,
  action,
  out = process.stdout,
  heartbeatMs = 20_000,
  now = Date.now,
}) {
  const started = now();
  out.write(`[${prefix}] ${what} (${firstTime})\n`);
  const heartbeat = out.isTTY
    ? undefined
    : setInterval(
        () => out.write(`[${prefix}] … still working (${formatDuration(now() - started)})\n`),
        heartbeatMs,
      );
  try {
    const result = await action();
    out.write(`[${prefix}] ${done} in ${formatDuration(now() - started)}\n`);
    return result;
  } finally {
    if (heartbeat) clearInterval(heartbeat);
  }
}

/**
 * Runs a command with the terminal as its own (so npm's and Expo's progress shows) and resolves
 * when it ends; a failure rejects with the command and its status.
 *
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 * @returns {Promise<void>}
 */
export function runCommand(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}
