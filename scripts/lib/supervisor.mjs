// The children of npm start, and how they stop: on Ctrl+C (SIGINT), SIGTERM and a closed
// terminal (SIGHUP) alike, each child first, then whatever it left behind.
import { execFileSync, spawn } from 'node:child_process';

/**
 * @typedef {{ code: number | null, signal: NodeJS.Signals | null }} ExitStatus
 * @typedef {{ name: string, child: import('node:child_process').ChildProcess, group: boolean,
 *   status: ExitStatus | null, exited: Promise<ExitStatus> }} Entry
 */

// Timers here keep the process alive: if it ran out of work while stopping, Node would restore
// the default signal actions on its way out, and a repeated Ctrl+C would then kill it.
/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false; // the group is gone
  }
}

/**
 * Processes of this process's own group other than itself and its ancestors (npm and its
 * shell share the group): what a child kept in the group (Expo) left behind when it ended.
 * Expo's background download of its debugger (dotslash, then curl, which keeps retrying here)
 * outlives Expo, reparented to init, so it cannot be found as a descendant any more.
 *
 * @returns {number[]}
 */
export function groupLeftovers() {
  let table;
  try {
    table = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,pgid='], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map((line) => /** @type {[number, number, number]} */ (line.trim().split(/\s+/).map(Number)));
  } catch {
    return []; // no ps: nothing can be found
  }
  const group = table.find(([pid]) => pid === process.pid)?.[2];
  if (group === undefined) return [];
  const ancestors = new Set([process.pid]);
  for (let pid = process.ppid; pid > 1 && !ancestors.has(pid);) {
    ancestors.add(pid);
    pid = table.find(([candidate]) => candidate === pid)?.[1] ?? 0;
  }
  return table.filter(([pid, , pgid]) => pgid === group && !ancestors.has(pid)).map(([pid]) => pid);
}

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function signalProcess(pid, signal) {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {{ log?: (line: string) => void, graceMs?: number,
 *   onUnexpectedExit?: (name: string, status: ExitStatus) => void }} [options]
 */
export function createSupervisor(options = {}) {
  const { log = () => undefined, graceMs = 10_000, onUnexpectedExit = () => undefined } = options;
  /** @type {Entry[]} */
  const entries = [];
  /** @type {Promise<void> | null} */
  let stopping = null;

  /**
   * Starts a child. By default it leads its own process group, so whatever it starts can be
   * stopped with it; `group: false` keeps it in ours (Expo reads keys from the terminal, which
   * only the terminal's foreground group may do). A `task` is expected to end (a build): its
   * end is not reported as unexpected, but a stop still stops it.
   *
   * @param {string} name
   * @param {string} command
   * @param {string[]} args
   * @param {import('node:child_process').SpawnOptions & { group?: boolean, task?: boolean }} [spawnOptions]
   */
  function start(name, command, args, spawnOptions = {}) {
    const { group = true, task = false, ...rest } = spawnOptions;
    const child = spawn(command, args, { stdio: 'inherit', ...rest, detached: group });
    /** @type {Entry} */
    const entry = {
      name,
      child,
      group,
      status: null,
      exited: new Promise((resolve) => {
        child.once('exit', (code, signal) => resolve({ code, signal }));
        child.once('error', (error) => {
          log(`${name} could not start: ${error.message}`);
          resolve({ code: 1, signal: null });
        });
      }),
    };
    void entry.exited.then((status) => {
      entry.status = status;
      if (!stopping && !task) onUnexpectedExit(name, status);
    });
    entries.push(entry);
    return entry;
  }

  /** Why `name` will not answer: it has stopped. @param {string} name */
  function stoppedReason(name) {
    const entry = entries.find((candidate) => candidate.name === name);
    if (!entry?.status) return null;
    return `${name} stopped (${entry.status.signal ?? `exit ${entry.status.code}`})`;
  }

  /**
   * SIGTERM to each running child, which then closes what it started; after `graceMs` SIGKILL.
   * Then whatever is left in a child's process group is stopped the same way.
   *
   * @returns {Promise<void>}
   */
  function stop() {
    if (stopping) return stopping;
    stopping = (async () => {
      const running = entries.filter((entry) => !entry.status);
      for (const entry of running) entry.child.kill('SIGTERM');
      const allExited = Promise.all(entries.map((entry) => entry.exited));
      /** @type {NodeJS.Timeout | undefined} */
      let timer;
      const graceOver = new Promise((resolve) => (timer = setTimeout(resolve, graceMs)));
      const inTime = await Promise.race([allExited.then(() => true), graceOver.then(() => false)]);
      clearTimeout(timer);
      if (!inTime) {
        for (const entry of entries.filter((candidate) => !candidate.status)) {
          log(`${entry.name} did not stop within ${graceMs / 1000} s: killing it`);
          if (!entry.group || !signalGroup(entry.child.pid ?? 0, 'SIGKILL')) entry.child.kill('SIGKILL');
        }
        await allExited;
      }
      // Only the groups of children that ran until now: an older group id may belong to another
      // process by now.
      for (const entry of running.filter((candidate) => candidate.group && candidate.child.pid)) {
        const pid = /** @type {number} */ (entry.child.pid);
        if (!signalGroup(pid, 'SIGTERM')) continue;
        await sleep(500);
        signalGroup(pid, 'SIGKILL');
      }
      // What the children kept in this group left behind.
      if (entries.some((entry) => !entry.group)) {
        const left = groupLeftovers();
        for (const pid of left) signalProcess(pid, 'SIGTERM');
        for (let waited = 0; waited < 1000 && left.some(alive); waited += 100) await sleep(100);
        for (const pid of left) signalProcess(pid, 'SIGKILL');
      }
    })();
    return stopping;
  }

  /**
   * Runs a task to its end; rejects when it fails.
   *
   * @param {string} name
   * @param {string} command
   * @param {string[]} args
   * @param {import('node:child_process').SpawnOptions} [spawnOptions]
   * @returns {Promise<void>}
   */
  async function run(name, command, args, spawnOptions = {}) {
    const { code, signal } = await start(name, command, args, { ...spawnOptions, task: true }).exited;
    if (code !== 0) throw new Error(`${name} failed (${signal ?? `exit ${code}`})`);
  }

  /** SIGKILL to every child and its group, for a second Ctrl+C. */
  function kill() {
    for (const entry of entries.filter((candidate) => !candidate.status)) {
      if (entry.group && entry.child.pid) signalGroup(entry.child.pid, 'SIGKILL');
      entry.child.kill('SIGKILL');
    }
  }

  /** Process ids of the children that still run. */
  function running() {
    return entries.filter((entry) => !entry.status).map((entry) => entry.child.pid);
  }

  return { start, run, stop, kill, stoppedReason, running, isStopping: () => stopping !== null };
}

/**
 * SIGINT, SIGTERM and SIGHUP all stop the children and then this process. Under `npm start` a
 * Ctrl+C or a closed terminal arrives twice at once (from the terminal and forwarded by npm), so
 * a repeat within `repeatMs` is the same request; a later one kills at once.
 *
 * @param {{ stop: () => Promise<void>, kill: () => void }} supervisor
 * @param {(line: string) => void} log
 * @param {{ exit?: (code: number) => void, repeatMs?: number, now?: () => number }} [options]
 */
export function stopOnSignals(supervisor, log, options = {}) {
  const { exit = (code) => process.exit(code), repeatMs = 1000, now = Date.now } = options;
  /** @type {number | null} */
  let firstAt = null;
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => {
      if (firstAt !== null) {
        if (now() - firstAt < repeatMs) return;
        log(`${signal} again: killing the children`);
        supervisor.kill();
        exit(1);
        return;
      }
      firstAt = now();
      log(`${signal}: stopping`);
      void supervisor.stop().then(() => exit(0));
    });
  }
}

/**
 * Whether Expo ended because the user quit it: in a terminal it reads Ctrl+C (and Ctrl+D) as
 * keys and then exits with code 0. A crash (another code, a signal) is not a request to stop.
 *
 * @param {{ expo: { interactive: boolean } | null }} settings
 * @param {ExitStatus} status
 */
export function expoQuitByUser(settings, status) {
  return Boolean(settings.expo?.interactive) && status.code === 0 && status.signal === null;
}

/**
 * After SIGHUP the terminal may be gone and writes to it fail; they are dropped instead of
 * ending this process before its children are stopped.
 */
export function quietOutput() {
  for (const stream of [process.stdout, process.stderr]) {
    if (stream.listenerCount('error') === 0) stream.on('error', () => undefined);
  }
}
