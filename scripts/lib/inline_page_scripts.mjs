// Writes the start scripts the web page marks with `data-inline` into the page itself, run by
// `npm run build:web` after the export. Such a script then runs as soon as the page's head is
// read, without waiting for a request of its own: the camera's start script asks for the camera
// some tens of milliseconds sooner. The service allows each inline script of the build's page
// by the hash of its text (its Content-Security-Policy). The file stays in the build too.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MARKED_SCRIPT = /<script\b([^>]*)\bdata-inline\b([^>]*)><\/script>/gi;

/**
 * Replaces every `<script src="/name.js" data-inline></script>` of `dir`/index.html with the
 * file's text in a `<script>` of its own. Gives the names inlined.
 * @param {string} dir the web build
 * @returns {Promise<string[]>}
 */
export async function inlinePageScripts(dir) {
  const pageFile = path.join(dir, 'index.html');
  const page = await readFile(pageFile, 'utf8');
  /** @type {[string, string, string][]} */
  const found = [];
  for (const match of page.matchAll(MARKED_SCRIPT)) {
    const source = /\bsrc="\/([^"?#]+)"/.exec(`${match[1]} ${match[2]}`)?.[1];
    if (!source || source.includes('..'))
      throw new Error(`an inlined script names no file of the build: ${match[0]}`);
    const text = await readFile(path.join(dir, source), 'utf8');
    // Its text must not end the element it is written into.
    if (/<\/script/i.test(text) || /<!--/.test(text))
      throw new Error(`${source} cannot be written into the page as it is`);
    found.push([match[0], source, text]);
  }
  let inlined = page;
  for (const [element, , text] of found) inlined = inlined.replace(element, () => `<script>${text}</script>`);
  if (found.length > 0) await writeFile(pageFile, inlined);
  return found.map(([, source]) => source);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  inlinePageScripts(dir).then(
    (names) => console.log(`inlined into index.html: ${names.join(', ') || 'nothing'}`),
    (error) => {
      console.error(`inlining the page's scripts failed: ${error}`);
      process.exit(1);
    },
  );
}
