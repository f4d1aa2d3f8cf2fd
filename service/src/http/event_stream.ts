import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { serverTiming } from './server_timing';

export const DONE_EVENT = 'event: DONE\n\n';

/**
 * Sends `items` as a line stream ending in "event: DONE". The first item is awaited before the
 * reply begins, so a refusal at the start (a busy engine) still gets its own HTTP status; a
 * failure later ends the stream without "DONE", which the app reads as an unfinished reply.
 * `preamble` goes out first, once the first item has come.
 */
export async function sendEventStream<T>(
  reply: FastifyReply,
  items: AsyncIterable<T>,
  format: (item: T) => string,
  log: FastifyBaseLogger,
  preamble = '',
): Promise<FastifyReply> {
  const started = performance.now();
  const iterator = items[Symbol.asyncIterator]();
  const first = await iterator.next();
  // The engine's time to its first item, which a client can set apart from its own delays.
  reply.header('Server-Timing', serverTiming('first', started));

  async function* lines(): AsyncGenerator<string> {
    try {
      if (preamble !== '') yield preamble;
      for (let step = first; !step.done; step = await iterator.next()) yield format(step.value);
      yield DONE_EVENT;
    } catch (error) {
      // An engine stopped because its client left is no fault of the service.
      if (reply.raw.destroyed) log.info('client disconnected during the stream');
      else log.error({ err: error }, 'stream ended early');
    } finally {
      // Stops the engine when the client has gone away mid-stream.
      await iterator.return?.();
    }
  }

  return reply
    .header('Content-Type', 'text/event-stream; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('X-Accel-Buffering', 'no')
    .send(Readable.from(lines(), { objectMode: false }));
}
