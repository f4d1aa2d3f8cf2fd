/*
 * Sends plain HTTP requests on to HTTPS and serves the certificate and help page a phone needs
 * first. The onRequest hook runs ahead of the route handlers and asks httpsRedirectTarget for a
 * target; without one, the request goes on to its route. The page template is shared by all
 * requests, and only its address is filled in per request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { httpsOrigin, httpsRedirectTarget } from '../tls/https_redirect';
import type { ServiceTls } from '../tls/service_tls';

const phonePage = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'pages',
  'phone.html',
);

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again: a"b
  // becomes a&quot;b.
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

/**
 * What a phone on the home network needs: plain HTTP sent on to HTTPS, the local authority's
 * certificate to install, and the page that says how, both also over plain HTTP.
 */
async function phoneAccess(app: FastifyInstance, { tls }: { tls: ServiceTls }): Promise<void> {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const target = httpsRedirectTarget({
      encrypted: 'encrypted' in request.socket && request.socket.encrypted === true,
      localAddress: request.socket.localAddress,
      localPort: request.socket.localPort,
      url: request.url,
      host: request.headers.host,
    });
    // A 307 keeps the method and body, so a POST arrives as a POST.
    if (target) return reply.code(307).header('Location', target).header('Cache-Control', 'no-store').send();
  });

  const caCertPem = tls.caCertPem;
  if (caCertPem) {
    app.get('/ca.crt', { config: { replyKind: 'http' } }, async (_request, reply) =>
      reply
        .header('Content-Type', 'application/x-x509-ca-cert')
        .header('Content-Disposition', 'attachment; filename="veltor-ca.crt"')
        .header('Cache-Control', 'no-cache')
        .send(caCertPem),
    );
  }
  // Read at registration, so a missing page fails the start and not a later request.
  const template = fs.readFileSync(phonePage, 'utf8');
  app.get('/phone.html', { config: { replyKind: 'http' } }, async (request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(
        template.replaceAll(
          '{{APP_URL}}',
          escapeHtml(
            `${httpsOrigin(request.headers.host, request.socket.localAddress, request.socket.localPort)}/`,
          ),
        ),
      ),
  );
}

/**
 * The fp wrapper lifts encapsulation, so the redirect hook also covers routes the parent registers
 * afterwards.
 */
export default fp(phoneAccess, { name: 'phone-access' });
