import type { FastifyReply, FastifyRequest } from 'fastify';

/** The client closed the connection before its request or reply was done. */
export class ClientGoneError extends Error {
  constructor() {
    super('client disconnected');
    this.name = 'ClientGoneError';
  }
}
/** A signal that aborts when the client goes away before its reply has been written. */
export function abortOnDisconnect(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort(new ClientGoneError());
  });
  return controller.signal;
}

/** True when a failure only means that the client has gone: nothing is wrong with the service. */
export function clientHasGone(error: unknown, request: FastifyRequest, reply: FastifyReply): boolean {
  if (error instanceof ClientGoneError) return true;
  if (reply.raw.destroyed && !reply.raw.writableFinished) return true;
  return request.raw.destroyed && !request.raw.complete;
}
