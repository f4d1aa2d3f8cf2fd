/*
 * Sends a request through a supplied fetch and gives the reply as soon as its headers are in, with
 * the body read chunk by chunk as the caller iterates. Failures to connect and bodies that break
 * off both become HttpTransportError, while an abort passes through unchanged. A status such as
 * 404 is an ordinary reply, not an error.
 */
import {
  HttpTransportError,
  METHOD_OVERRIDE_HEADER,
  type HttpPlatform,
  type HttpReply,
  type HttpRequest,
} from './types';

interface FetchReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

interface FetchResponseLike {
  status: number;
  statusText: string;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  body: { getReader(): FetchReader } | null;
}

interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

// Browsers' and React Native's fetch refuse a body on GET; the service reads the override.
function carriedRequest(request: HttpRequest): FetchInit {
  // Copied so the override header never ends up in the caller's own headers object.
  const headers = { ...request.headers };
  let method: string = request.method;
  if (method === 'GET' && request.body !== undefined) {
    method = 'POST';
    headers[METHOD_OVERRIDE_HEADER] = 'GET';
  }
  return { method, headers, body: request.body, signal: request.signal };
}

async function* readBody(reader: FetchReader, signal: AbortSignal | undefined): AsyncGenerator<Uint8Array> {
  try {
    for (;;) {
      let chunk: { done: boolean; value?: Uint8Array };
      try {
        chunk = await reader.read();
      } catch (error) {
        // After an abort the original error is kept, so callers can tell their own cancelling from
        // a broken connection.
        throw signal?.aborted
          ? error
          : new HttpTransportError(`reply body broke off: ${String(error)}`, { cause: error });
      }
      if (chunk.done) return;
      if (chunk.value !== undefined && chunk.value.byteLength > 0) yield chunk.value;
    }
  } finally {
    // Also runs when the caller leaves its loop early, which tells the source to stop sending. A
    // failing cancel is swallowed, as it would otherwise surface as an unhandled rejection.
    reader.cancel().catch(() => undefined);
  }
}

/** The HTTP platform over a WHATWG fetch that streams reply bodies. */
export function fetchTransport(fetchFunction: FetchFunction): HttpPlatform {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      let response: FetchResponseLike;
      try {
        response = await fetchFunction(request.url, carriedRequest(request));
      } catch (error) {
        if (request.signal?.aborted) throw error;
        throw new HttpTransportError(`request failed: ${String(error)}`, { cause: error });
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        // Lower-cased so lookups need only one spelling.
        headers[name.toLowerCase()] = value;
      });
      const reader = response.body?.getReader();
      return {
        status: response.status,
        reasonPhrase: response.statusText,
        headers,
        body: reader === undefined ? emptyBody() : readBody(reader, request.signal),
      };
    },
  };
}

// A reply without a body, such as a 204.
async function* emptyBody(): AsyncGenerator<Uint8Array> {
  yield* [];
}
