import type { HttpReply } from '@/platform/http';

import { StreamFormatError } from './line_splitter';
import { streamRefusalOf, TOO_MANY_STREAMS_HTTP } from './stream_refusal';

/** Turns reply bytes into values; `done` set means the values have ended before the body. */
export interface StreamDecoder<T> {
  push(bytes: Uint8Array): T[];
  end(): T[];
  readonly done?: boolean;
}

/**
 * A streamed reply, read with `for await`; a refusal for too many streams at once fails it with
 * `StreamRefusedError`. Leaving the loop or calling `cancel` aborts the
 * request, which frees the connection and ends the service's work on it.
 */
export class ReplyStream<T> implements AsyncIterable<T> {
  private readonly controller = new AbortController();
  private readonly source: AsyncGenerator<T, void, undefined>;

  constructor(send: (signal: AbortSignal) => Promise<HttpReply>, decoder: StreamDecoder<T>) {
    let reply: Promise<HttpReply>;
    try {
      reply = send(this.controller.signal);
    } catch (error) {
      reply = Promise.reject(error);
    }
    // The failure reaches the reader; until it reads, it must not count as unhandled.
    reply.catch(() => undefined);
    this.source = this.read(reply, decoder);
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.controller.abort();
    this.source.return(undefined).catch(() => undefined);
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    return {
      next: () => this.source.next(),
      return: async () => {
        this.cancel();
        return { done: true, value: undefined };
      },
    };
  }

  private async *read(
    reply: Promise<HttpReply>,
    decoder: StreamDecoder<T>,
  ): AsyncGenerator<T, void, undefined> {
    const signal = this.controller.signal;
    try {
      const { status, body } = await reply;
      // Refused before it began, with a message for the person; other statuses read as lines.
      if (status === TOO_MANY_STREAMS_HTTP) throw await streamRefusalOf(body);
      for await (const chunk of body) {
        yield* valuesOf(() => decoder.push(chunk));
        if (decoder.done === true) return;
      }
      yield* valuesOf(() => decoder.end());
    } catch (error) {
      if (signal.aborted) return;
      throw error;
    } finally {
      // Ended early (end of speech, an error): nothing more is read from this connection.
      this.controller.abort();
    }
  }
}

/** The values of one decoding step; at a format fault, the values before it, then the fault. */
function* valuesOf<T>(decode: () => T[]): Generator<T, void, undefined> {
  let values: T[];
  try {
    values = decode();
  } catch (error) {
    if (error instanceof StreamFormatError) yield* error.valuesBefore as T[];
    throw error;
  }
  yield* values;
}
