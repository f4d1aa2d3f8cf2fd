import type { FastifyInstance } from 'fastify';

/**
 * What the web app and the site pages may load: everything from this origin only. The app's
 * database runs SQLite compiled to WebAssembly ('wasm-unsafe-eval' lets it compile, no eval of
 * text); React Native Web writes its styles at run time; pictures and speech are shown and
 * played from object URLs; the app's manifest and its service worker come from here too. Nobody else may frame the pages, and plug-ins are off.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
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

/** Headers on every reply: no type guessing, no address leaking to other sites, and the policy above. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  });
}
