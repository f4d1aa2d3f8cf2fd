import * as http from 'node:http';

import {
  HttpTransportError,
  type HttpPlatform,
  type HttpReply,
  type HttpRequest,
} from '@/platform/http/types';

export type * from '@/platform/http/types';
export { HttpTransportError, METHOD_OVERRIDE_HEADER } from '@/platform/http/types';

function replyHeaders(message: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

async function* readBody(
  message: http.IncomingMessage,
  signal: AbortSignal | undefined,
): AsyncGenerator<Uint8Array> {
  try {
    for await (const chunk of message) {
      const bytes = chunk as Buffer;
      yield new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
  } catch (error) {
    throw signal?.aborted
      ? error
      : new HttpTransportError(`reply body broke off: ${String(error)}`, { cause: error });
  } finally {
    message.destroy();
  }
}

// Requests of the current case; reset() ends what the last case left running (a picture download
// it did not wait for), so that nothing it started lands in the next case.
const inFlight = new Set<http.ClientRequest>();
const settledWaiters: (() => void)[] = [];

function settled(outgoing: http.ClientRequest): void {
  inFlight.delete(outgoing);
  if (inFlight.size === 0) for (const resolve of settledWaiters.splice(0)) resolve();
}

/**
 * Resolves once every request sent so far has had its reply read to the end (or failed): what a
 * test awaits before it looks at what the app made of the replies, in place of a pause.
 */
export function requestsSettled(): Promise<void> {
  if (inFlight.size === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

export function reset(): void {
  for (const outgoing of inFlight) outgoing.destroy(new Error('the case that sent this request has ended'));
  inFlight.clear();
  for (const resolve of settledWaiters.splice(0)) resolve();
}

/**
 * Node's own client: unlike fetch it can send a body on GET, as the service expects. Each request
 * has a connection of its own (no agent): a kept-alive socket that the server closes while idle
 * would otherwise fail the next request sent on it.
 */
export const httpPlatform: HttpPlatform = {
  send: (request: HttpRequest) =>
    new Promise<HttpReply>((resolve, reject) => {
      const body = request.body === undefined ? undefined : Buffer.from(request.body);
      // Node frames a GET body only when told its length.
      const headers =
        body === undefined ? request.headers : { ...request.headers, 'Content-Length': String(body.length) };
      let outgoing: http.ClientRequest;
      try {
        outgoing = http.request(request.url, {
          method: request.method,
          headers,
          signal: request.signal,
          agent: false,
        });
      } catch (error) {
        reject(new HttpTransportError(`request failed: ${String(error)}`, { cause: error }));
        return;
      }
      inFlight.add(outgoing);
      outgoing.on('close', () => settled(outgoing));
      outgoing.on('error', (error) => {
        reject(
          request.signal?.aborted
            ? error
            : new HttpTransportError(`request failed: ${String(error)}`, { cause: error }),
        );
      });
      outgoing.on('response', (message) => {
        resolve({
          status: message.statusCode ?? 0,
          reasonPhrase: message.statusMessage ?? '',
          headers: replyHeaders(message),
          body: readBody(message, request.signal),
        });
      });
      outgoing.end(body);
    }),
};
