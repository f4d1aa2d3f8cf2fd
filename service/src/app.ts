import path from 'node:path';
import createValidatorFactory, { type ValidatorFactory } from '@fastify/ajv-compiler';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  type LogController,
} from 'fastify';
import { type Clock, systemClock } from './clock';
import { openDatabase } from './db/connection';
import { describePrograms } from './engines/programs';
import type { Engines } from './engines/types';
import { openPictureStore } from './files/open_picture_store';
import { TemporaryFiles } from './files/temporary_files';
import {
  closeSilentConnections,
  installBodyDeadline,
  installJsonBodyReader,
  JSON_BODY_LIMIT,
  serverTimeLimits,
} from './http/body';
import { handleError, handleFrameworkError } from './http/error_handler';
import { serializeRequest } from './http/log_serializers';
import { installSecurityHeaders } from './http/security_headers';
import './http/route_config';
import { type Logging, serviceLogging } from './logger';
import { createOutbox, type Outbox } from './outbox/outbox';
import { apiRoutes } from './routes/api';
import { testHookRoutes } from './routes/api/test_hooks';
import { webRoutes } from './routes/web';
import { PictureSweep } from './jobs/picture_sweep';
import { healthRoutes } from './routes/api/health';
import { createServices } from './services';
import type { Settings } from './settings';
import { createStorage } from './stores';

export interface AppOptions {
  settings: Settings;
  /** Engines to use instead of the configured ones; the caller then closes them. */
  engines?: Engines;
  clock?: Clock;
  outbox?: Outbox;
  /** Logging in place of the configured one (tests pass their own stream). */
  logger?: FastifyServerOptions['logger'];
  logController?: LogController;
}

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

/** Every log format carries requests through the one serializer, which redacts query strings. */
function withRequestSerializer(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (typeof logger !== 'object' || logger === null) return logger;
  return { ...logger, serializers: { ...logger.serializers, req: serializeRequest } };
}

/** The whole service as one Fastify instance: API under "/api", the web build and site pages at "/". */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const logging: Logging =
    options.logger !== undefined
      ? { logger: options.logger, logController: options.logController }
      : serviceLogging(settings, { interactive: Boolean(process.stdout.isTTY) });
  const app = Fastify({
    ...logging,
    logger: withRequestSerializer(logging.logger),
    bodyLimit: JSON_BODY_LIMIT,
    return503OnClosing: true,
    // Behind a load balancer the client's address (for the per-client limits) is in its header.
    ...(settings.storage.trustedProxies.length > 0 ? { trustProxy: settings.storage.trustedProxies } : {}),
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors: handleFrameworkError,
    ...serverTimeLimits(settings),
  });

  const { storage: where } = settings;
  const database = await openDatabase({
    url: where.databaseUrl,
    dataDir: settings.dataDir,
    schema: where.databaseSchema,
    poolSize: where.databasePoolSize,
  });
  const storage = createStorage(database.db);
  const pictures = openPictureStore(where);
  const temporary = new TemporaryFiles(path.join(settings.dataDir, 'tmp'));
  const clock = options.clock ?? systemClock;
  // The app owns the engines it creates: it warms them once it listens and closes them with
  // itself. Engines passed in (the tests' doubles) stay their caller's. Loaded only when needed.
  const created = options.engines ? undefined : (await import('./engines')).createEngines(settings.engines);
  const engines = options.engines ?? created;
  if (!engines) throw new Error('no engines');
  if (created) app.log.info(`engine programs: ${describePrograms(settings.engines.programs)}`);
  const outbox = options.outbox ?? createOutbox(settings, storage.codes);
  const services = createServices({ settings, storage, pictures, temporary, engines, outbox, clock });
  const sweep = new PictureSweep(
    storage,
    pictures,
    temporary,
    clock,
    { intervalMs: where.sweepIntervalMs, graceMs: where.sweepGraceMs },
    app.log,
  );

  app.addHook('onReady', async () => sweep.start());
  if (created) {
    app.addHook('onListen', async () => {
      created.warmUp().catch((error: unknown) => app.log.warn({ err: error }, 'engine warm-up failed'));
    });
  }
  app.addHook('onClose', async () => {
    await sweep.stop();
    await outbox.close();
    await created?.close();
    pictures.close();
    await database.close();
  });

  app.setErrorHandler(handleError);
  installSecurityHeaders(app);
  installBodyDeadline(app, settings);
  closeSilentConnections(app, settings);
  app.addHook('preHandler', refuseInfiniteQueryNumbers);
  installJsonBodyReader(app);
  await app.register(fastifyMultipart);
  await healthRoutes(app, services);
  await apiRoutes(app, services);
  if (settings.testHooks) await testHookRoutes(app, services);
  await webRoutes(app, settings);
  return app;
}
