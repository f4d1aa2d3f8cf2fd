import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from '../http/api_path';
import { refusal, Status } from '../http/envelope';
import { handleError } from '../http/error_handler';
import type { Settings } from '../settings';

const pagesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'pages');

/** The maker's own pages, shown in the app's web page viewer. */
export const SITE_PAGES = [
  'user_agree.html',
  'privacy.html',
  'release_notes.html',
  'function_guide.html',
] as const;

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Veltor</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1 style="font-size: 20px">Veltor 服务已启动</h1>
<p>尚未找到应用的网页版构建。请在仓库根目录运行：</p>
<pre style="background: #f2f2f2; padding: 12px">npm run build:web -w app</pre>
<p>然后刷新本页。接口位于 <code>/api/v1/</code>。</p>
</body></html>
`;

/** A file whose name carries a hash of its content (`index-62c6…a7.js`, `icon.808e…a7@2x.png`). */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;

/**
 * A content-hashed file never changes under its name, so the browser keeps it for good; anything
 * else (index.html above all, which names the current files) is checked with the service each time.
 */
export function cacheControlFor(filePath: string): string {
  // A pre-compressed copy (`index-62c6…a7.js.br`) is sent for the file it stands for.
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function clientErrorStatus(error: unknown): number | undefined {
  const status = error instanceof Error && 'statusCode' in error ? error.statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * The file server refuses a path with "." or ".." segments (403) and a malformed one (400): the
 * first names no file here (404), the second is a bad request. Neither is an accepted reply.
 */
function webError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const status = clientErrorStatus(error);
  if (status === undefined) return handleError(error, request, reply);
  request.log.info({ statusCode: status }, 'web path refused');
  if (status === 400) void reply.code(400).send(refusal(Status.badParameters, '请求地址无效'));
  else void reply.code(404).send(refusal(Status.badParameters, '文件不存在'));
}

/** The app's web build at "/", an index.html fallback for its routes, and the four site pages. */
export default async function webRoutes(
  app: FastifyInstance,
  { settings }: { settings: Settings },
): Promise<void> {
  const files: ReadonlyArray<[string, string]> = [
    ...SITE_PAGES.map((page): [string, string] => [page, 'text/html; charset=utf-8']),
    ['site.css', 'text/css; charset=utf-8'],
  ];
  for (const [name, type] of files) {
    const content = fs.readFileSync(path.join(pagesDir, name));
    app.get(`/${name}`, async (_request, reply) =>
      reply.header('Content-Type', type).header('Cache-Control', 'no-cache').send(content),
    );
  }

  // Compressed in their own scope: the API's event streams must not wait in a compressor.
  await app.register(async (web) => {
    web.setErrorHandler(webError);
    // Only for what the build did not compress beforehand (a file sent with its .br or .gz
    // copy already carries its encoding and passes through).
    await web.register(fastifyCompress, { threshold: 1024 });
    await web.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes brotli and gzip copies beside its files (npm run build:web).
      preCompressed: true,
      // The build may appear after the service has started, so the folder is looked at per request.
      wildcard: true,
      serve: true,
      // Our own Cache-Control below, not the plugin's max-age=0.
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(filePath));
      },
    });
    const indexFile = path.join(settings.webDir, 'index.html');
    web.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      if (isApiPath(request.url)) return reply.code(404).send(refusal(Status.badParameters, '接口不存在'));
      if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send('Not Found');
      // Read as bytes rather than sent with sendFile: this handler runs inside the static route's own
      // not-found path, and a second streamed send stacked on the first piles close listeners on one
      // response (MaxListenersExceededWarning).
      const index = await fs.promises.readFile(indexFile).catch(() => null);
      if (!index) {
        return reply
          .code(request.url === '/' ? 200 : 404)
          .type('text/html; charset=utf-8')
          .send(MISSING_BUILD_PAGE);
      }
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(index);
    });
  });
}
