import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { serverTiming } from './server_timing';

export const DONE_EVENT = 'event: DONE\n\n';

/** A reader that took nothing for this long is taken to have stopped; its stream ends. */
export const DEFAULT_WRITE_TIMEOUT_MS = 15_000;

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
  options: { preamble?: string; writeTimeoutMs?: number } = {},
): Promise<FastifyReply> {
  const { preamble = '', writeTimeoutMs = DEFAULT_WRITE_TIMEOUT_MS } = options;
  const started = performance.now();
  const iterator = items[Symbol.asyncIterator]();
  const first = await iterator.next();
  // The engine's time to its first item, which a client can set apart from its own delays.
  reply.header('Server-Timing', serverTiming('first', started));

  // The response asks for the next line only while its client reads; one that waits at a line
  // for longer than the limit belongs to a reader that stopped, and holds an engine's slot.
  let stalled: NodeJS.Timeout | undefined;
  const waitForReader = () => {
    stalled = setTimeout(() => {
      log.info(`stream ended: the client read nothing for ${writeTimeoutMs} ms`);
      reply.raw.destroy();
    }, writeTimeoutMs);
  };
  async function* lines(): AsyncGenerator<string> {
    try {
      if (preamble !== '') {
        waitForReader();
        yield preamble;
        clearTimeout(stalled);
      }
      for (let step = first; !step.done; step = await iterator.next()) {
        waitForReader();
        yield format(step.value);
        clearTimeout(stalled);
      }
      waitForReader();
      yield DONE_EVENT;
      clearTimeout(stalled);
    } catch (error) {
      // An engine stopped because its client left is no fault of the service.
      if (reply.raw.destroyed) log.info('client disconnected during the stream');
      else log.error({ err: error }, 'stream ended early');
    } finally {
      clearTimeout(stalled);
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
