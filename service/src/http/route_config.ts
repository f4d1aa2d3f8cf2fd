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
  }
  interface FastifyRequest {
    userId: number;
  }
}

export {};
