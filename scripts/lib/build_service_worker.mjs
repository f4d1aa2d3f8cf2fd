// Writes the web app's service worker into the web build (Workbox's generateSW), run by
// `npm run build:web` after the export and before the compression. The worker precaches the app
// shell and its static files, so a start without the service still draws the app; it stores
// nothing else: no API replies, pictures or speech (those never pass through it), and nothing
// behind a login.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * What is precached. The HEIC decoder (3 MB) is left to the network: it is loaded only for a
 * HEIC picture, which needs the service to be read anyway.
 */
export const PRECACHE = {
  globPatterns: ['**/*.{html,js,css,wasm,png,jpg,jpeg,svg,ico,ttf,otf,woff,woff2,webmanifest}'],
  globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER_FILE, 'metadata.json', '**/heic-to-*.js'],
};

/**
 * @param {string} dir the web build
 * @returns {Promise<{ count: number, size: number, warnings: string[] }>}
 */
export async function buildServiceWorker(dir) {
  return generateSW({
    globDirectory: dir,
    ...PRECACHE,
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    // One file: the security policy allows scripts from this origin only, and nothing to import.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Workbox's default of 2 MiB would drop the app's script silently once it grows past it.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names change with their content; Workbox need not add a revision to them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i,
    // Every screen of the app is its own address; a start at any of them draws the app.
    // Files (a name with a dot: the site pages, /phone.html, /ca.crt) and the API are not screens.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(?:\/|$)/, /\/[^/]*\.[^/]*$/],
    // A new build waits until every page of the old one has closed (the page's start script
    // lets it take over at the next start): a running page's later chunks stay those of its build.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  buildServiceWorker(dir).then(
    ({ count, size, warnings }) => {
      for (const warning of warnings) console.warn(`service worker: ${warning}`);
      console.log(`service worker precaches ${count} files (${Math.round(size / 1024)} KB)`);
    },
    (error) => {
      console.error(`service worker not built: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}
