import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { EngineBusyError, EngineTimeoutError } from '../engines/types';
import { isWriteFailure } from '../files/write_failure';
import { clientHasGone } from './disconnect';
import { type Envelope, envelopeOf, httpStatusOf, Refusal, refusal, Status } from './envelope';

function withLoginCode(request: FastifyRequest, body: Envelope): Envelope {
  if (!request.routeOptions.config.loginRefusal || body.code !== undefined) return body;
  return { ...body, code: String(body.status) };
}

function isFastifyError(error: unknown): error is FastifyError & { statusCode: number } {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
}

/** Turns every failure into the reply its route's callers expect; nothing leaks a stack trace. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const http = request.routeOptions.config.replyKind === 'http';
  const send = (httpStatus: number, body: Envelope) => {
    if (reply.raw.headersSent) {
      // A stream that has begun cannot turn into an envelope; ending it early is the signal.
      reply.raw.destroy();
      return;
    }
    // A stream route may have set its event-stream type before failing.
    reply.removeHeader('content-type');
    // A body left unread (too large, or refused before it was read) is not waited for.
    if (!request.raw.complete) reply.header('connection', 'close');
    void reply.code(httpStatus).send(withLoginCode(request, body));
  };

  if (clientHasGone(error, request, reply)) {
    request.log.info('client disconnected');
    return send(http ? 400 : 200, refusal(Status.badParameters));
  }
  if (error instanceof Refusal) {
    // A refusal with a cause is a failure behind it (a mail server down) the operator should see.
    if (error.cause !== undefined) request.log.warn({ err: error.cause }, `refused with ${error.status}`);
    const status =
      request.routeOptions.config.refusalHttpStatus?.(error) ??
      httpStatusOf(error, http ? 'http' : 'envelope');
    return send(status, envelopeOf(error));
  }
  if (isFastifyError(error) && error.statusCode === 413) {
    return send(413, refusal(Status.badParameters, '请求内容过大'));
  }
  // Validation failures included: the validator's English and its patterns are not for the user.
  if (isFastifyError(error) && error.statusCode >= 400 && error.statusCode < 500) {
    return send(http ? 400 : 200, refusal(Status.badParameters));
  }
  if (error instanceof EngineBusyError) {
    request.log.warn({ err: error }, 'engine busy');
    return send(503, refusal(Status.serverError, '服务繁忙，请稍后再试'));
  }
  if (error instanceof EngineTimeoutError) {
    request.log.warn({ err: error }, 'engine timeout');
    return send(http ? 500 : 200, refusal(Status.serverError, '处理超时，请稍后再试'));
  }
  if (isWriteFailure(error)) {
    request.log.error({ err: error }, 'storage cannot write');
    return send(503, refusal(Status.serverError, '服务器存储空间不足，暂时无法保存，请稍后再试'));
  }
  request.log.error({ err: error }, 'request failed');
  send(http ? 500 : 200, refusal(Status.serverError));
}

/** Requests Fastify refuses before any route sees them (a URL that is not valid percent-encoding). */
export function handleFrameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info('bad request URL');
  void reply.code(400).send(refusal(Status.badParameters, '请求地址无效'));
}
