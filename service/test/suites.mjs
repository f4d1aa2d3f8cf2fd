#!/usr/bin/env node
// The service suite: once on SQLite, then again on PostgreSQL when VELTOR_TEST_DATABASE_URL
// names a database; at the end it says what did not run and why, which the test runner's own
// count does not show (a suite that never starts counts as nothing).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} dir @returns {string[]} */
function testFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return testFiles(file);
      return entry.name.endsWith('.test.ts') ? [file] : [];
    })
    .sort();
}

/**
 * What the service suite leaves out in this environment, each with its reason.
 *
 * @param {Record<string, string | undefined>} env
 * @param {{ haproxy: boolean }} installed
 * @returns {string[]}
 */
export function skippedSuites(env, installed) {
  if (!env.VELTOR_TEST_DATABASE_URL?.trim()) {
    return [
      'the service suite on PostgreSQL, the cluster test (test/cluster.test.ts) and the copy to ' +
        'PostgreSQL (test/admin_copy.test.ts): VELTOR_TEST_DATABASE_URL is not set (service/README.md says how)',
    ];
  }
  if (!installed.haproxy) return ['the cluster test (test/cluster.test.ts): haproxy is not installed'];
  return [];
}

export function haproxyInstalled() {
  return spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
}

/** @param {string} label @param {NodeJS.ProcessEnv} env */
function runPass(label, env) {
  console.log(`[service tests] ${label}`);
  const files = testFiles(path.join(serviceDir, 'test')).map((file) => path.relative(serviceDir, file));
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
    cwd: serviceDir,
    env,
    stdio: 'inherit',
  });
  return run.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const databaseUrl = process.env.VELTOR_TEST_DATABASE_URL?.trim() ?? '';
  // The suites that need PostgreSQL skip themselves in the SQLite pass and run in the second.
  let status = runPass('on SQLite (the PostgreSQL-only suites run in the PostgreSQL pass)', {
    ...process.env,
    VELTOR_TEST_DATABASE_URL: '',
  });
  if (status === 0 && databaseUrl !== '') status = runPass('again, on PostgreSQL', process.env);
  for (const line of skippedSuites(process.env, { haproxy: databaseUrl !== '' && haproxyInstalled() }))
    console.log(`[service tests] skipped: ${line}`);
  process.exit(status);
}
