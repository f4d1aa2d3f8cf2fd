import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ClientGoneError } from './disconnect';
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
