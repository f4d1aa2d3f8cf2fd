import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface RequestTimeLimits {
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  uploadTimeoutMs: number;
}

/**
 * Node's own limits for the slow-client case: headers within `headersTimeoutMs`, the whole
 * request within the longest body limit, checked often enough to close on time (Node checks
 * every 30 s by default, which lets a slow client hold a connection far past the limit).
 */
export function serverTimeLimits(limits: RequestTimeLimits) {
  return {
    requestTimeout: limits.headersTimeoutMs + Math.max(limits.bodyTimeoutMs, limits.uploadTimeoutMs),
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/**
 * Closes a connection that sends nothing at all: Node's header limit only starts with the
 * first byte, so a silent connection would otherwise be kept open until the client leaves.
 */
export function closeSilentConnections(app: FastifyInstance, limits: RequestTimeLimits): void {
  app.server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.headersTimeoutMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });
}

/**
 * Closes the connection of a request whose body has not arrived in full within its route's
 * limit (uploads have their own, longer one). Memory per slow client is then bounded by what
 * it can send in that time, and nothing waits on it any longer.
 */
export function installBodyDeadline(app: FastifyInstance, limits: RequestTimeLimits): void {
  app.addHook('onRequest', async (request: FastifyRequest, _reply: FastifyReply) => {
    const raw = request.raw;
    if (raw.complete) return;
    const limit = request.routeOptions.config.upload ? limits.uploadTimeoutMs : limits.bodyTimeoutMs;
    const timer = setTimeout(() => {
      if (raw.complete || raw.readableEnded) return;
      request.log.info({ limitMs: limit }, 'request body too slow, connection closed');
      raw.destroy();
    }, limit);
    timer.unref();
    const clear = () => {
      clearTimeout(timer);
      raw.off('end', clear);
      raw.off('close', clear);
    };
    raw.on('end', clear);
    raw.on('close', clear);
  });
}
