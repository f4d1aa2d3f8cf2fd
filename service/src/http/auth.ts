import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Accounts } from '../domain/accounts';
import { HttpRefusal, Refusal, Status } from './envelope';

const EXPIRED_MESSAGE = '登录信息已过期，请重新登录';

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * Guards routes with the bearer token. A bad token is HTTP 401, except on the routes whose
 * config says `tokenRefusal: 'envelope'` (the profile and password routes, 8401 in the
 * envelope): the screens rely on exactly this.
 */
export function requireUser(accounts: Accounts): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    const session = token ? await accounts.userOfToken(token) : undefined;
    if (session === undefined) {
      throw request.routeOptions.config.tokenRefusal === 'envelope'
        ? new Refusal(Status.notLoggedIn)
        : new HttpRefusal(Status.notLoggedIn, 401, { message: EXPIRED_MESSAGE });
    }
    request.userId = session.userId;
    request.tokenHash = session.tokenHash;
  };
}
