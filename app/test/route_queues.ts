import type * as http from 'node:http';

import { replyText, type RecordedRequest, type Script } from './scripted_server';

/** A reply that waits until the test lets it go. */
export interface HeldReply {
  script: Script;
  release(): void;
}

export function heldReply(script: Script): HeldReply {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    script: async (request, response) => {
      await gate;
      await script(request, response);
    },
  };
}

/**
 * Answers requests by their path ("/api/v1/record/list"): each path has a queue of scripts
 * used in turn (the last one stays), and a path without a queue is answered with HTTP 404.
 */
export class ServiceRoutes {
  private readonly queues = new Map<string, Script[]>();

  on(path: string, ...scripts: Script[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...scripts]);
    return this;
  }

  readonly script: Script = (request: RecordedRequest, response: http.ServerResponse) => {
    const path = request.url.split('?')[0] ?? '';
    const queue = this.queues.get(path);
    const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    return (next ?? replyText(404, 'not found'))(request, response);
  };
}

/** The query parameters of a recorded request. */
export function queryOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? ''));
}
