import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { buildServiceWorker } from '../lib/build_service_worker.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'veltor-worker-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** The precache list the generated worker carries: each entry's address. */
function precached(worker: string): string[] {
  // The minified worker passes the manifest as an array literal of {url, revision} entries.
  const list = /\(\[(\{url:.*?)\]/s.exec(worker)?.[1];
  assert.ok(list, 'the worker precaches a list');
  return [...list.matchAll(/url:"([^"]+)"/g)].map(([, url]) => url ?? '').sort();
}

test("precaches the build's own files, never the compressed copies, the worker itself or the HEIC decoder", async () => {
  const files = [
    'index.html',
    'index.html.br',
    'index.html.gz',
    'early_camera.js',
    'manifest.webmanifest',
    'icons/icon-192.png',
    '_expo/static/js/web/index-62c667a826981de37c948efb99a639a7.js',
    '_expo/static/js/web/heic-to-ec358197977891c6d2f0a19286baf716.js',
    'assets/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm',
    'metadata.json',
  ];
  for (const name of files) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), `content of ${name}`);
  }
  await buildServiceWorker(dir);
  const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  assert.deepEqual(precached(worker), [
    '_expo/static/js/web/index-62c667a826981de37c948efb99a639a7.js',
    'assets/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm',
    'early_camera.js',
    'icons/icon-192.png',
    'index.html',
    'manifest.webmanifest',
  ]);
  // One file, nothing imported: the security policy allows scripts from the origin only.
  assert.doesNotMatch(worker, /importScripts/);
  // A screen's address is answered with the app; the API and files with a name are not screens.
  assert.ok(worker.includes('"/index.html"'));
  assert.ok(worker.includes('denylist:[/^\\/api(?:\\/|$)/,/\\/[^/]*\\.[^/]*$/]'));
});
