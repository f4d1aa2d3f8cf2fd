import { isLoopbackHost } from './service_tls';

/** What plain HTTP still answers on the network: what a phone needs before it trusts the certificate. */
export const PLAIN_HTTP_PATHS: ReadonlySet<string> = new Set(['/ca.crt', '/phone.html']);

export interface PlainRequest {
  /** Whether it came over TLS. */
  encrypted: boolean;
  /** The address the connection reached on this machine. */
  localAddress: string | undefined;
  localPort: number | undefined;
  /** The path and query as sent. */
  url: string;
  /** The Host header. */
  host: string | undefined;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The https origin of this service as the client named it (its Host header), else by the address it reached. */
export function httpsOrigin(
  host: string | undefined,
  localAddress: string | undefined,
  localPort: number | undefined,
): string {
  if (host !== undefined && HOST_HEADER.test(host)) return `https://${host}`;
  const address = (localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  const bracketed = address.includes(':') ? `[${address}]` : address;
  return `https://${bracketed}${localPort === undefined ? '' : `:${localPort}`}`;
}

/**
 * Where a request must go instead, or null to answer it: plain HTTP that reached this machine
 * over the network goes to the same address over HTTPS (same port: it serves both), except the
 * certificate and the page that explains it. Loopback keeps plain HTTP.
 */
export function httpsRedirectTarget(request: PlainRequest): string | null {
  if (request.encrypted) return null;
  if (request.localAddress === undefined || isLoopbackHost(request.localAddress)) return null;
  const path = request.url.split('?', 1)[0] ?? '';
  if (PLAIN_HTTP_PATHS.has(path)) return null;
  const url = request.url.startsWith('/') ? request.url : '/';
  return `${httpsOrigin(request.host, request.localAddress, request.localPort)}${url}`;
}
