import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpRefusal, Status } from './envelope';

/** JSON bodies are limited to 1 MB on every route, the GET translation included. */
export const JSON_BODY_LIMIT = 1024 * 1024;
const FIRST_CAPACITY = 16 * 1024;

export const bodyTooLarge = () => new HttpRefusal(Status.badParameters, 413, { message: '请求内容过大' });

/** A body that is not JSON: refused like any other malformed request of its route. */
class NotJsonError extends Error {
  readonly statusCode = 400;
  constructor() {
    // The parser's own message quotes the body, so it is not kept.
    super('the body is not valid JSON');
    this.name = 'NotJsonError';
  }
}
const notJson = () => new NotJsonError();

/** The client closed the connection before its request or reply was done. */
export class ClientGoneError extends Error {
  constructor() {
    super('client disconnected');
    this.name = 'ClientGoneError';
  }
}

/**
 * Collects a body into one buffer that grows by doubling up to `limit`. Each network chunk is
 * copied in and let go, so a body sent one byte at a time costs no more than its own bytes.
 */
export function readBoundedBody(stream: Readable, limit: number, announced: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (announced > limit) return reject(bodyTooLarge());
    let buffer = Buffer.allocUnsafe(Math.min(limit, Math.max(announced, FIRST_CAPACITY)));
    let length = 0;
    const finish = (error: Error | undefined) => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      stream.off('close', onClose);
      if (error) reject(error);
      else resolve(buffer.subarray(0, length));
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      if (length + bytes.length > limit) {
        // What is left is dropped unread; the connection closes after the refusal.
        stream.pause();
        return finish(bodyTooLarge());
      }
      if (length + bytes.length > buffer.length) {
        const grown = Buffer.allocUnsafe(Math.min(limit, Math.max(length + bytes.length, buffer.length * 2)));
        buffer.copy(grown, 0, 0, length);
        buffer = grown;
      }
      bytes.copy(buffer, length);
      length += bytes.length;
    };
    const onEnd = () => finish(undefined);
    const onError = () => finish(new ClientGoneError());
    const onClose = () => finish(new ClientGoneError());
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.on('close', onClose);
    stream.resume();
  });
}

function announcedLength(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

/**
 * One body reader for every JSON route. Fastify parses no body on a GET, so the translation
 * stream's GET body goes through `readJsonBody` by hand, with the same reader and parser.
 */
export function installJsonBodyReader(app: FastifyInstance): void {
  // Refuses "__proto__" and "constructor.prototype" keys, as Fastify's own parser does.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', (request, payload, done) => {
    readBoundedBody(payload, JSON_BODY_LIMIT, announcedLength(request)).then(
      (bytes) => {
        if (bytes.length === 0) return done(notJson(), undefined);
        parse(request, bytes.toString('utf8'), (error, body) =>
          error ? done(notJson(), undefined) : done(null, body),
        );
      },
      (error: Error) => done(error, undefined),
    );
  });
}

export async function readJsonBody(app: FastifyInstance, request: FastifyRequest): Promise<unknown> {
  const bytes = await readBoundedBody(request.raw, JSON_BODY_LIMIT, announcedLength(request));
  const parse = app.getDefaultJsonParser('error', 'error');
  return new Promise((resolve, reject) => {
    if (bytes.length === 0) return reject(notJson());
    parse(request, bytes.toString('utf8'), (error, body) => (error ? reject(notJson()) : resolve(body)));
  });
}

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
