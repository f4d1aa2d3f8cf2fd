/*
 * Reads package.json, package-lock.json and .npmrc from the repository root and checks that their
 * install settings agree, without running npm.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import semver from 'semver';

const root = path.resolve(import.meta.dirname, '..', '..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

test('every locked package runs on the oldest Node the project admits (no EBADENGINE at install)', () => {
  // minVersion gives the lowest version a range admits: ">=20.19.4" gives 20.19.4.
  const oldest = semver.minVersion(readJson('package.json').engines.node)!.version;
  const lock = readJson('package-lock.json') as {
    packages: Record<string, { version?: string; engines?: unknown }>;
  };
  const refused = Object.entries(lock.packages)
    .filter(([, entry]) => typeof (entry.engines as { node?: unknown } | undefined)?.node === 'string')
    .filter(([, entry]) => !semver.satisfies(oldest, (entry.engines as { node: string }).node))
    .map(([name, entry]) => `${name.replace(/^.*node_modules\//, '')}@${entry.version}`);
  assert.deepEqual(refused, []);
});

test('install choices are made where npm supports them, not as unknown .npmrc keys', () => {
  const known = new Set(['fund', 'audit']);
  // A line such as "fund=false" counts as the key "fund".
  const keys = fs
    .readFileSync(path.join(root, '.npmrc'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() && !line.trim().startsWith('#'))
    .map((line) => line.split('=')[0]!.trim());
  assert.deepEqual(
    keys.filter((key) => !known.has(key)),
    [],
  );
  // ONNX Runtime's install step only fetches optional GPU files; the CPU build ships in the package.
  assert.equal(readJson('package.json').allowScripts['onnxruntime-node'], false);
});
