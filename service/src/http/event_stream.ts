import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { serverTiming } from './server_timing';

export const DONE_EVENT = 'event: DONE\n\n';

/** A reader that took nothing for this long is taken to have stopped; its stream ends. */
export const DEFAULT_WRITE_TIMEOUT_MS = 15_000;
/**
 * What one stream may hold in memory ahead of its reader: the longest speech (20 000 Chinese
 * characters, more than an hour of sound) is about 36 MB of stream. Past it the engine waits
 * for the reader.
 */
export const DEFAULT_READ_AHEAD_BYTES = 48 * 1024 * 1024;
/** How long a reader may stay below its stream's least rate before it is judged too slow. */
export const DEFAULT_SLOW_READER_GRACE_MS = 30_000;
/** A reader this little behind what the engine made is keeping up, whatever its rate. */
const KEEPING_UP_BYTES = 256 * 1024;
/** How often a stream looks at its reader's rate and whether its session still holds. */
const CHECK_EVERY_MS = 1000;

export interface EventStreamOptions {
  /** Goes out first, once the first item has come. */
  preamble?: string;
  writeTimeoutMs?: number;
  readAheadBytes?: number;
  /**
   * The least rate, in bytes a second, a reader that the engine is ahead of must keep up on
   * average once the grace has passed (speech: a fraction of its sound's own rate).
   */
  minBytesPerSecond?: number;
  /** How long from the start a reader may stay below that rate. */
  slowReaderGraceMs?: number;
  /** False once the session the stream was asked for has ended (logout, password, deletion). */
  sessionHolds?: () => Promise<boolean>;
}

/**
 * Sends `items` as a line stream ending in "event: DONE". The first item is awaited before the
 * reply begins, so a refusal at the start (a busy engine) still gets its own HTTP status; a
 * failure later ends the stream without "DONE", which the app reads as an unfinished reply.
 *
 * The engine is read as fast as it makes items, into memory (at most `readAheadBytes`), and
 * the reader is served from there: the engine's slot is free as soon as it has finished,
 * however slowly the client reads. A client that reads nothing for the write limit, or stays
 * far below the least rate, or whose session has ended, has its stream ended.
 */
export async function sendEventStream<T>(
  reply: FastifyReply,
  items: AsyncIterable<T>,
  format: (item: T) => string,
  log: FastifyBaseLogger,
  options: EventStreamOptions = {},
): Promise<FastifyReply> {
  const {
    preamble = '',
    writeTimeoutMs = DEFAULT_WRITE_TIMEOUT_MS,
    readAheadBytes = DEFAULT_READ_AHEAD_BYTES,
    minBytesPerSecond,
    slowReaderGraceMs = DEFAULT_SLOW_READER_GRACE_MS,
    sessionHolds,
  } = options;
  const started = performance.now();
  const iterator = items[Symbol.asyncIterator]();
  const first = await iterator.next();
  // The engine's time to its first item, which a client can set apart from its own delays.
  reply.header('Server-Timing', serverTiming('first', started));

  const end = (why: string) => {
    if (reply.raw.destroyed) return;
    log.info(`stream ended: ${why}`);
    reply.raw.destroy();
  };

  // What the engine made and the reader has not taken yet.
  const queue: string[] = [];
  let queuedBytes = 0;
  let madeBytes = 0;
  let engineFinished = false;
  let engineFailure: unknown;
  let readerGone = false;
  let lineReady: (() => void) | undefined;
  let roomMade: (() => void) | undefined;
  const wakeReader = () => {
    lineReady?.();
    lineReady = undefined;
  };
  const wakeEngine = () => {
    roomMade?.();
    roomMade = undefined;
  };
  reply.raw.once('close', () => {
    readerGone = true;
    wakeEngine();
    wakeReader();
  });

  const push = (line: string) => {
    const bytes = Buffer.byteLength(line);
    queue.push(line);
    queuedBytes += bytes;
    madeBytes += bytes;
    wakeReader();
  };
  async function readEngine(): Promise<void> {
    try {
      for (let step = first; !step.done; step = await iterator.next()) {
        push(format(step.value));
        while (queuedBytes > readAheadBytes && !readerGone) await new Promise<void>((go) => (roomMade = go));
        if (readerGone) break;
      }
      if (!readerGone) push(DONE_EVENT);
    } catch (error) {
      engineFailure = error;
    } finally {
      engineFinished = true;
      wakeReader();
      // Frees the engine's slot; stops the engine when the client went away mid-stream.
      await Promise.resolve(iterator.return?.()).catch(() => undefined);
    }
  }

  // The response asks for the next line only while its client reads; one that waits at a line
  // for longer than the limit belongs to a reader that stopped.
  let stalled: NodeJS.Timeout | undefined;
  const waitForReader = () => {
    stalled = setTimeout(() => end(`the client read nothing for ${writeTimeoutMs} ms`), writeTimeoutMs);
  };
  let sentBytes = 0;
  // What has been handed to the connection: kernel buffers hold some of it, so a reader that
  // takes nothing still seems to read a few megabytes, and no more.
  const tooSlow = () => {
    if (minBytesPerSecond === undefined) return false;
    const elapsedMs = performance.now() - started;
    return (
      elapsedMs > slowReaderGraceMs &&
      madeBytes - sentBytes > KEEPING_UP_BYTES &&
      sentBytes < (minBytesPerSecond * elapsedMs) / 1000
    );
  };
  const checks = setInterval(() => {
    if (tooSlow()) end(`the client read ${sentBytes} bytes in ${Math.round(performance.now() - started)} ms`);
    sessionHolds?.().then(
      (holds) => holds || end('its session has ended'),
      () => undefined,
    );
  }, CHECK_EVERY_MS);
  // A stream nobody finishes (the app closing under it) must not keep the process alive.
  checks.unref();
  reply.raw.once('close', () => clearInterval(checks));

  async function* lines(): AsyncGenerator<string> {
    try {
      if (preamble !== '') {
        waitForReader();
        yield preamble;
        clearTimeout(stalled);
      }
      for (;;) {
        const line = queue.shift();
        if (line === undefined) {
          if (engineFinished || readerGone) break;
          await new Promise<void>((go) => (lineReady = go));
          continue;
        }
        const bytes = Buffer.byteLength(line);
        queuedBytes -= bytes;
        wakeEngine();
        waitForReader();
        yield line;
        clearTimeout(stalled);
        sentBytes += bytes;
      }
      if (engineFailure !== undefined) {
        // An engine stopped because its client left is no fault of the service.
        if (reply.raw.destroyed) log.info('client disconnected during the stream');
        else log.error({ err: engineFailure }, 'stream ended early');
      }
    } finally {
      clearTimeout(stalled);
      clearInterval(checks);
      readerGone = true;
      wakeEngine();
    }
  }

  void readEngine();
  return reply
    .header('Content-Type', 'text/event-stream; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('X-Accel-Buffering', 'no')
    .send(Readable.from(lines(), { objectMode: false }));
}
