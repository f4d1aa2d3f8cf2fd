#!/usr/bin/env node
// npm test: every check in turn, each announced with what it does and how long it takes, and
// timed; the first failure stops the run.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { spawnSync } from 'node:child_process';

import { haproxyInstalled, skippedSuites } from '../service/test/suites.mjs';
import { formatDuration, runCommand, runStep } from './lib/steps.mjs';

/**
 * Taken from this module's own URL, one level above scripts/, and not from the current directory,
 * so the npm commands below find the workspaces wherever the run is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @type {Array<{ what: string, firstTime: string, args: string[] }>} */
const STEPS = [
  {
    what: 'Type check of every workspace, web variants too (tsc)',
    firstTime: 'about 15 s',
    args: ['run', 'typecheck'],
  },
  { what: 'Lint and formatting (eslint, prettier)', firstTime: 'about 15 s', args: ['run', 'lint'] },
  { what: 'App unit tests (jest)', firstTime: 'about 30 s', args: ['test', '-w', 'app'] },
  {
    what: 'Service tests (node:test, real engines)',
    firstTime: 'about 1 minute',
    args: ['test', '-w', 'service'],
  },
  {
    what: 'npm start and npm test pieces (node:test)',
    firstTime: 'about 10 s',
    args: ['run', 'test:scripts'],
  },
  {
    what: 'Android and iOS bundles (expo export), so a native import that does not resolve fails here',
    firstTime: 'about 1 minute the first time, 25 s after',
    args: ['run', 'export:native', '-w', 'app'],
  },
  {
    what: 'Android and iOS projects (expo prebuild into a temporary folder): permissions and their texts',
    firstTime: 'about 15 s',
    args: ['run', 'check:native', '-w', 'app'],
  },
  {
    what: 'Web build (expo export -p web)',
    firstTime: 'about 30 s the first time',
    args: ['run', 'build:web', '-w', 'app'],
  },
  {
    what: 'Browser-test web build (the same with the hooks the browser tests read)',
    firstTime: 'about 30 s',
    args: ['run', 'build:web:test', '-w', 'app'],
  },
  {
    what: 'Browser tests in Chromium (Playwright)',
    firstTime: 'about 1 minute',
    args: ['test', '-w', 'e2e'],
  },
];

const started = Date.now();
/** @type {string[]} */
const times = [];
// Each step is awaited before the next begins, so the order of STEPS is the order of the run and
// the output of two steps never mixes.
for (const step of STEPS) {
  const stepStarted = Date.now();
  try {
    await runStep({
      prefix: 'test',
      what: step.what,
      firstTime: step.firstTime,
      done: 'passed',
      action: () => runCommand('npm', step.args, { cwd: root }),
    });
  } catch (error) {
    // Anything thrown by the command or by the step reporting lands here; a thrown value that is
    // not an Error is printed as it is.
    console.error(`[test] FAILED: ${step.what}: ${error instanceof Error ? error.message : error}`);
    // Leaving here keeps the summary and the list of skipped suites below for runs in which every
    // step passed.
    process.exit(1);
  }
  // Only a leading "run " is cut from the label: ['run', 'typecheck'] taking 14,200 ms is listed
  // as "typecheck 14.2 s", while ['test', '-w', 'app'] stays "test -w app".
  times.push(`${step.args.join(' ').replace(/^run /, '')} ${formatDuration(Date.now() - stepStarted)}`);
}
console.log(`[test] everything passed in ${formatDuration(Date.now() - started)}: ${times.join(', ')}`);
// What did not run here, and why: a pass that never started is in no test runner's count.
const skipped = [
  ...skippedSuites(process.env, { haproxy: haproxyInstalled() }),
  ...(spawnSync('tmux', ['-V'], { stdio: 'ignore' }).status === 0
    ? []
    : ["npm start's Ctrl+C in a terminal (scripts/test/npm_start_terminal.test.ts): tmux is not installed"]),
];
// When tmux cannot be started at all, spawnSync reports a null status and does not throw, so a
// missing program ends up in this list like one that exits with an error.
for (const line of skipped) console.log(`[test] skipped: ${line}`);
if (skipped.length === 0) console.log('[test] nothing was skipped');
