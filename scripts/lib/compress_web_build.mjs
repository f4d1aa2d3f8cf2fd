// Compresses the web build's files once, at build time: brotli (.br) and gzip (.gz) beside
// each file, which the service sends as they are to a browser that accepts them. Compressing
// the 1.1 MB script and the 620 KB SQLite wasm per request cost each cold start tens of
// milliseconds, and brotli at its best setting is far too slow to run per request.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files the browser fetches that compress well; images and fonts in woff2 already are compressed. */
const COMPRESSIBLE = /\.(?:js|mjs|wasm|html|css|json|svg|ttf|otf|ico|txt)$/i;
/** Below this a compressed copy saves less than the headers it needs (the service's own threshold). */
export const MIN_BYTES = 1024;

/**
 * Every file below `dir` worth a compressed copy.
 * @param {string} dir
 */
async function compressibleFiles(dir) {
  /** @type {string[]} */
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of at least MIN_BYTES;
 * a copy that would not be smaller than the file is left out (and a stale one removed), so
 * the service sends the file itself. Gives the files looked at.
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
export async function compressWebBuild(dir) {
  const files = [];
  for (const file of await compressibleFiles(dir)) {
    if ((await stat(file)).size < MIN_BYTES) continue;
    files.push(file);
  }
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, copy] of /** @type {const} */ ([
        ['.br', br],
        ['.gz', gz],
      ])) {
        if (copy.length < content.length) await writeFile(file + suffix, copy);
        else await rm(file + suffix, { force: true });
      }
    }),
  );
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node compress_web_build.mjs <web build folder>');
    process.exit(2);
  }
  const started = Date.now();
  compressWebBuild(path.resolve(dir)).then(
    (files) =>
      console.log(
        `compressed ${files.length} files of ${dir} (brotli and gzip) in ${Date.now() - started} ms`,
      ),
    (error) => {
      console.error(`compressing ${dir} failed: ${error}`);
      process.exit(1);
    },
  );
}
