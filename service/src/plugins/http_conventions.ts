import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { installJsonBodyReader } from '../http/body';
import { handleError } from '../http/error_handler';
import { installSecurityHeaders } from '../http/security_headers';
import '../http/route_config';
import { closeSilentConnections, installBodyDeadline } from '../http/time_limits';
import type { Settings } from '../settings';

class InfiniteQueryNumberError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('a query number is not finite');
    this.name = 'InfiniteQueryNumberError';
  }
}

/**
 * Ajv turns "Infinity" and "1e400" into Infinity, then lets it pass as an integer whatever the
 * minimum and maximum; such a query is malformed, like any other out of range.
 */
async function refuseInfiniteQueryNumbers(request: FastifyRequest): Promise<void> {
  const query = request.query;
  if (typeof query !== 'object' || query === null) return;
  if (Object.values(query).some((value) => typeof value === 'number' && !Number.isFinite(value)))
    throw new InfiniteQueryNumberError();
}

/**
 * What every route shares: the error replies, the security headers, the time limits on slow
 * clients, the query check, the one JSON body reader and multipart uploads.
 */
async function httpConventions(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  app.setErrorHandler(handleError);
  installSecurityHeaders(app, settings.webDir);
  installBodyDeadline(app, settings);
  closeSilentConnections(app, settings);
  app.addHook('preHandler', refuseInfiniteQueryNumbers);
  installJsonBodyReader(app);
  await app.register(fastifyMultipart);
}

export default fp(httpConventions, { name: 'http-conventions' });
