/*
 * Checks the build step that moves marked scripts into index.html, by running it on small
 * throwaway builds. Each case writes a page and its script files into a fresh temporary folder,
 * calls the step on that folder and reads the page back from disk. The folders are collected in
 * one shared list and removed once all tests have ended.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { inlinePageScripts } from '../lib/inline_page_scripts.mjs';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Files are written directly under the new folder, without creating subfolders, so the names in
 * `files` must be plain file names.
 */
function build(page: string, files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltor-inline-'));
  dirs.push(dir);
  writeFileSync(path.join(dir, 'index.html'), page);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

test('writes each marked script into the page in its place and leaves the others', async () => {
  const start = "(function () { window.__start = '相机'; })();\n";
  const dir = build(
    '<head><script src="/start.js" async data-inline></script><script src="/other.js" async></script></head>',
    { 'start.js': start, 'other.js': 'void 0;' },
  );
  // The result lists only the inlined script, without its leading slash; other.js has no
  // data-inline and keeps its tag.
  assert.deepEqual(await inlinePageScripts(dir), ['start.js']);
  assert.equal(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
    `<head><script>${start}</script><script src="/other.js" async></script></head>`,
  );
});

test('refuses a script that would end its element early, or a name outside the build', async () => {
  type Case = [page: string, files: Record<string, string>, error: RegExp];
  const cases: Case[] = [
    [
      '<script src="/a.js" data-inline></script>',
      { 'a.js': 'document.write("</script>");' },
      /cannot be written/,
    ],
    ['<script src="/a.js" data-inline></script>', { 'a.js': '<!-- x' }, /cannot be written/],
    ['<script src="/../a.js" data-inline></script>', {}, /names no file/],
    ['<script data-inline></script>', {}, /names no file/],
  ];
  for (const [page, files, error] of cases) {
    const dir = build(page, files);
    await assert.rejects(inlinePageScripts(dir), error, page);
    // A refusal must come before anything is written, so the page is compared whole after the
    // rejection.
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), page, 'the page is left as it was');
  }
});
