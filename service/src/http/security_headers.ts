import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './api_path';

/**
 * What the web app and the site pages may load: everything from this origin only. The app's
 * database runs SQLite compiled to WebAssembly ('wasm-unsafe-eval' lets it compile, no eval of
 * text); React Native Web writes its styles at run time; pictures and speech are shown and
 * played from object URLs; the app's manifest and its service worker come from here too. Nobody
 * else may frame the pages, and plug-ins are off. `scriptHashes` are the inline scripts allowed
 * besides: those of the web build's own page, each by the hash of its exact text.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "connect-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

const SCRIPT_ELEMENT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The policy source ('sha256-…') of every inline script of an HTML page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', text = ''] of html.matchAll(SCRIPT_ELEMENT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`) || text.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy for the web build in `webDir`: its page's inline scripts (the camera's start
 * script) are allowed by their hashes. The page is looked at again whenever it has changed
 * (the build may be written while the service runs).
 */
export class WebBuildPolicy {
  private policy = CONTENT_SECURITY_POLICY;
  private pageVersion = '';

  constructor(private readonly webDir: string | undefined) {}

  get current(): string {
    return this.policy;
  }

  /** Reads the page again when its size or time changed; no page means no inline scripts. */
  async refresh(): Promise<void> {
    if (!this.webDir) return;
    const page = path.join(this.webDir, 'index.html');
    const stat = await fs.promises.stat(page).catch(() => null);
    const version = stat ? `${stat.mtimeMs}:${stat.size}` : '';
    if (version === this.pageVersion) return;
    const html = stat ? await fs.promises.readFile(page, 'utf8').catch(() => '') : '';
    this.pageVersion = version;
    this.policy = contentSecurityPolicy(inlineScriptHashes(html));
  }
}

/** Headers on every reply: no type guessing, no address leaking to other sites, and the policy above. */
export function installSecurityHeaders(app: FastifyInstance, webDir?: string): void {
  const policy = new WebBuildPolicy(webDir);
  app.addHook('onRequest', async (request, reply) => {
    // Pages and their files may come from a new build; the API's replies are no pages.
    if (!isApiPath(request.url)) await policy.refresh();
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Content-Security-Policy', policy.current);
  });
}
