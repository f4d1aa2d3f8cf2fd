import type { FastifyRequest } from 'fastify';

/**
 * The request URL with every query value replaced: a client may put a token or an account in
 * the query (`?access_token=`), and the log keeps neither.
 */
export function redactedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0 ? '[redacted]' : `${pair.slice(0, equals)}=[redacted]`;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}

/** What the request log carries of a request, in every log format. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
