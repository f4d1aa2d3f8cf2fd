import createValidatorFactory, { type ValidatorFactory } from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';
import type { AppOptions } from '../app_options';
import { type Logging, serviceLogging } from '../logger';
import { dualProtocolServerFactory } from '../tls/dual_protocol_server';
import { JSON_BODY_LIMIT } from './body';
import { handleFrameworkError } from './error_handler';
import { serializeRequest } from './log_serializers';
import { serverTimeLimits } from './time_limits';

/**
 * Bodies are validated without coercion (a password of `true` is refused, not stored as
 * "true"); query strings are text by nature, so their numbers and flags are still converted.
 */
const buildValidator: ValidatorFactory = (externalSchemas, ajvOptions) => {
  // The service passes no Ajv options of its own, so only the coercion differs.
  const strict = createValidatorFactory()(externalSchemas, { customOptions: { coerceTypes: false } });
  const converting = createValidatorFactory()(externalSchemas, ajvOptions);
  return (route) => (route.httpPart === 'body' ? strict(route) : converting(route));
};

/** Every log format carries requests through the one serializer, which redacts query strings. */
function withRequestSerializer(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (typeof logger !== 'object' || logger === null) return logger;
  return { ...logger, serializers: { ...logger.serializers, req: serializeRequest } };
}

/** The Fastify server's own options: logging, validation, limits and the proxy it trusts. */
export function serverOptions(options: AppOptions): FastifyServerOptions {
  const { settings } = options;
  const logging: Logging =
    options.logger !== undefined
      ? { logger: options.logger, logController: options.logController }
      : serviceLogging(settings, { interactive: Boolean(process.stdout.isTTY) });
  return {
    ...logging,
    logger: withRequestSerializer(logging.logger),
    bodyLimit: JSON_BODY_LIMIT,
    return503OnClosing: true,
    // Behind a load balancer the client's address (for the per-client limits) is in its header.
    ...(settings.storage.trustedProxies.length > 0 ? { trustProxy: settings.storage.trustedProxies } : {}),
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors: handleFrameworkError,
    ...serverTimeLimits(settings),
    ...(options.tls
      ? { serverFactory: dualProtocolServerFactory({ key: options.tls.key, cert: options.tls.cert }) }
      : {}),
  };
}
