#!/usr/bin/env node
// Serves the exported web build (app/dist) with an index.html fallback, and passes "/api/..."
// and the site's pages on to the service when --api-target is given.
//   node scripts/serve-web.mjs [--port 8081] [--host 127.0.0.1] [--dir dist] [--api-target http://127.0.0.1:8787]
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Reads `--name value` as two separate arguments. A flag that is absent, comes last or has an
 * empty value gives the fallback.
 */
function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

const port = Number(option('port', '8081'));
const host = option('host', '127.0.0.1');
/**
 * Relative to the app folder rather than the current directory; an absolute `--dir` replaces it
 * entirely.
 */
const root = path.resolve(here, '..', option('dir', 'dist'));
/**
 * Empty means no forwarding: `/api/` paths are then treated like any other path.
 */
const apiTarget = option('api-target', '');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};

const SITE_PAGES = new Set(['/user_agree.html', '/privacy.html', '/release_notes.html', '/function_guide.html']);

/**
 * Streams the request to the service and its reply back without buffering either. The `host`
 * header is replaced by the target's own, and the path and query come from the request.
 */
function forward(request, response) {
  const target = new URL(request.url ?? '/', apiTarget);
  const upstream = httpRequest(
    target,
    { method: request.method, headers: { ...request.headers, host: target.host } },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  upstream.on('error', () => {
    // The connection can also break after the reply has begun; a second `writeHead` would throw
    // then, so the response is only ended.
    if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('service unreachable');
  });
  request.pipe(upstream);
}

/**
 * Gives the file for a URL path, or null when the app's page should answer. Malformed
 * percent-encoding such as `%zz` throws, which the caller turns into a 400.
 */
async function resolveFile(urlPath) {
  // Decoded, normalised and kept inside the build folder.
  const relative = path.normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const candidate = path.resolve(root, relative);
  // The separator matters: with the root `/srv/dist`, a bare prefix test would also accept
  // `/srv/dist-old`.
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    const stat = await fs.stat(candidate);
    // A folder is not a file, so `/` ends up at index.html too.
    if (stat.isFile()) return candidate;
  } catch {
    // not there: fall back to the app's page
  }
  return null;
}

const server = createServer(async (request, response) => {
  const urlPath = (request.url ?? '/').split('?')[0] ?? '/';
  // Comes before the method check, so that POST requests reach the service.
  if (apiTarget && (urlPath.startsWith('/api/') || SITE_PAGES.has(urlPath))) return forward(request, response);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405).end();
    return;
  }
  let file = null;
  try {
    file = await resolveFile(urlPath);
  } catch {
    response.writeHead(400).end();
    return;
  }
  // An unknown path gets the app's page with status 200, so an address inside the app can be
  // opened or reloaded directly.
  file ??= path.join(root, 'index.html');
  try {
    // Fails when the fallback page itself is absent, as before the first build.
    await fs.access(file);
  } catch {
    response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('No web build yet: run `npm run build:web -w app`.');
    return;
  }
  response.writeHead(200, {
    'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  createReadStream(file).pipe(response);
});

server.listen(port, host, () => {
  // With `--port 0` the system picks a free port, and only `address()` knows which.
  const address = server.address();
  console.log(`Veltor web app on http://${host}:${typeof address === 'object' && address ? address.port : port}/`);
});

// Stops accepting connections and exits once the open ones have ended.
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => server.close(() => process.exit(0)));
