/*
 * Runs a loopback HTTP server for tests: a request is read to its end, recorded, and then handed
 * to the current script, which writes the reply. The reply helpers build such scripts, the JSON
 * one passing through the text one to the one that writes pieces. A test starts the server, sets a
 * script, lets its client call, then reads the record.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Settles when the client has gone: true if it left before the reply was complete. */
  closedEarly: Promise<boolean>;
}

export type Script = (request: RecordedRequest, response: http.ServerResponse) => void | Promise<void>;

export const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** A reply with a status, headers and a body sent in pieces, with an optional pause between them. */
export function replyInPieces(
  status: number,
  headers: http.OutgoingHttpHeaders,
  pieces: readonly (string | Uint8Array)[],
  pauseMs = 0,
): Script {
  return async (_request, response) => {
    response.writeHead(status, headers);
    for (const piece of pieces) {
      // A client that leaves between pieces ends the script here, so the rest is not written.
      if (response.destroyed) return;
      response.write(piece);
      if (pauseMs > 0) await pause(pauseMs);
    }
    response.end();
  };
}

export function replyJson(status: number, value: unknown, headers: http.OutgoingHttpHeaders = {}): Script {
  return replyText(status, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function replyText(
  status: number,
  body: string | Uint8Array,
  headers: http.OutgoingHttpHeaders = {},
): Script {
  // Counted in UTF-8 bytes, not characters: '每' counts 3. The caller's headers come last, so they
  // can replace the computed length.
  return replyInPieces(status, { 'Content-Length': Buffer.byteLength(body), ...headers }, [body]);
}

/** Sends the head and part of the body, then resets the connection. */
export function replyThenReset(
  status: number,
  headers: http.OutgoingHttpHeaders,
  piece: string | Uint8Array,
): Script {
  return async (_request, response) => {
    response.writeHead(status, headers);
    response.write(piece);
    // Gives the head and the piece time to reach the client; a reset straight after the write
    // could discard them.
    await pause(20);
    response.socket?.resetAndDestroy();
  };
}

/**
 * An HTTP server on 127.0.0.1 whose replies each test scripts; it keeps every request it got.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private script: Script = replyText(500, 'no script');

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<ScriptedServer> {
    const server = http.createServer();
    const scripted = new ScriptedServer(server);
    server.on('request', (request, response) => scripted.handle(request, response));
    // Port 0 lets the system pick a free port, so origin can be read only after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The service base URL, ending in "/api". */
  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  get lastRequest(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (last === undefined) throw new Error('the server got no request');
    return last;
  }

  answer(script: Script): void {
    this.script = script;
  }

  reset(): void {
    this.requests.length = 0;
    this.script = replyText(500, 'no script');
  }

  async close(): Promise<void> {
    // close() calls back once no connection is left, so open streams are cut first; otherwise the
    // wait could hang.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    // Listening starts before the body is read, so an early close is not missed. A reply ended and
    // flushed gives false; a connection cut after two of three pieces gives true.
    const closedEarly = new Promise<boolean>((resolve) => {
      response.on('close', () => resolve(!response.writableFinished));
    });
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
        closedEarly,
      };
      this.requests.push(recorded);
      // The script is looked up once the body is complete. If its promise rejects, the connection
      // is dropped, so the client fails instead of waiting.
      Promise.resolve(this.script(recorded, response)).catch(() => response.destroy());
    });
  }
}
