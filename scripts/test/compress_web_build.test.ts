/*
 * Builds a small web export in a temporary folder, runs compressWebBuild over it once, and checks
 * on disk which files gained .br and .gz copies. Names and contents are chosen so that size, file
 * type and incompressible data are each tried as a reason to leave a file alone. The folder is
 * made when the module loads and removed by the after hook, even when the test fails.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWebBuild, MIN_BYTES } from '../lib/compress_web_build.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'veltor-compress-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const script = Array.from({ length: 3000 }, (_, i) => `var v${i} = "app code";`).join('\n');
// Random bytes do not compress: a copy would be larger than the file.
const noise = randomBytes(4096);

test('writes a brotli and a gzip copy beside each compressible file, and nothing else', async () => {
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  // logo.png holds the same repetitive text as the script, so its contents cannot be the reason it
  // gets no copies.
  const files: Record<string, string | Buffer> = {
    '_expo/static/js/web/index-62c667a826981de37c948efb99a639a7.js': script,
    'assets/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm': script,
    'index.html': `<!doctype html>${'<div></div>'.repeat(200)}`,
    'metadata.json': '{}',
    'assets/logo.png': script,
    'assets/noise.ico': noise,
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  // A copy left from an earlier build of a file that no longer compresses.
  writeFileSync(path.join(dir, 'assets/noise.ico.br'), 'stale');

  // This run must also delete the stale noise.ico.br, because the table below expects no copy
  // beside that file.
  await compressWebBuild(dir);

  type Case = [name: string, copies: boolean];
  const cases: Case[] = [
    ['_expo/static/js/web/index-62c667a826981de37c948efb99a639a7.js', true],
    ['assets/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', true],
    ['index.html', true],
    // Under MIN_BYTES: the headers of an encoded reply would cost more than it saves.
    ['metadata.json', false],
    // Already compressed as a format.
    ['assets/logo.png', false],
    ['assets/noise.ico', false],
  ];
  // If MIN_BYTES dropped to 2 or less, the two-byte metadata.json would no longer test the size
  // rule.
  assert.ok(Buffer.byteLength('{}') < MIN_BYTES);
  for (const [name, copies] of cases) {
    const file = path.join(dir, name);
    assert.equal(existsSync(`${file}.br`), copies, `${name}.br`);
    assert.equal(existsSync(`${file}.gz`), copies, `${name}.gz`);
    if (!copies) continue;
    const original = readFileSync(file);
    assert.deepEqual(brotliDecompressSync(readFileSync(`${file}.br`)), original, name);
    assert.deepEqual(gunzipSync(readFileSync(`${file}.gz`)), original, name);
    // The round trip alone would pass with hardly any compression, so the brotli copy must also be
    // under a quarter of the original.
    assert.ok(readFileSync(`${file}.br`).length < original.length / 4, name);
  }
});
