export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A text goes out as UTF-8; bytes go out unchanged (a prepared multipart body). */
  body?: string | Uint8Array;
  /** Aborting it drops the connection, before or while the reply arrives. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body as it arrives; a broken connection fails the iteration with `HttpTransportError`. */
  body: AsyncIterable<Uint8Array>;
}

export interface HttpPlatform {
  send(request: HttpRequest): Promise<HttpReply>;
}

/**
 * The HTTP exchange itself failed: no connection, a broken connection, a malformed reply.
 * Callers tell it apart from refusals and malformed contents.
 */
export class HttpTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

/** Sent where a transport cannot carry a body on GET: the request goes as POST with it. */
export const METHOD_OVERRIDE_HEADER = 'X-HTTP-Method-Override';
