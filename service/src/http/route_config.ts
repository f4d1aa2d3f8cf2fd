import type { Refusal } from '../domain/refusal';

/**
 * How a route answers failures. "envelope" routes refuse with HTTP 200 and a status; "http"
 * routes (upload, download, streams) whose callers branch on the HTTP status use 4xx/5xx.
 */
export type ReplyKind = 'envelope' | 'http';

declare module 'fastify' {
  interface FastifyContextConfig {
    replyKind?: ReplyKind;
    /** Login refusals carry a text `code` beside the status. */
    loginRefusal?: boolean;
    /** The HTTP status of a refusal where the route's callers expect one other than the usual. */
    refusalHttpStatus?: (refused: Refusal) => number | undefined;
    /** How an authenticated route refuses a bad token: HTTP 401 unless it says the envelope. */
    tokenRefusal?: 'envelope' | 'http401';
    /** The picture upload, whose body has a longer time limit than a JSON body. */
    upload?: boolean;
  }
  interface FastifyRequest {
    userId: number;
    /** The hash of the access token the request came with. */
    tokenHash: string;
  }
}

export {};
