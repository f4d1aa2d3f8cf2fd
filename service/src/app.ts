import Fastify, { type FastifyInstance } from 'fastify';
import type { AppOptions } from './app_options';
import { serverOptions } from './http/server_options';
import database from './plugins/database';
import domain from './plugins/domain';
import engines from './plugins/engines';
import httpConventions from './plugins/http_conventions';
import outbox from './plugins/outbox';
import phoneAccess from './plugins/phone_access';
import pictureStore from './plugins/picture_store';
import settings from './plugins/settings';
import streamLimits from './plugins/stream_limits';
import sweep from './plugins/sweep';
import uploads from './plugins/uploads';
import routes from './routes';

/**
 * The whole service as one Fastify instance: one plugin per piece of infrastructure, each
 * closing what it opened (in the reverse order, after the routes' requests have finished), the
 * conventions every route shares, the domain on the instance, the sweep, then the routes (API
 * under "/api", web at "/").
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(options));
  await app.register(settings, { settings: options.settings, clock: options.clock });
  await app.register(database);
  await app.register(pictureStore);
  await app.register(uploads);
  await app.register(engines, { engines: options.engines });
  await app.register(outbox, { outbox: options.outbox });
  await app.register(httpConventions, { settings: options.settings });
  await app.register(domain);
  await app.register(streamLimits);
  await app.register(sweep);
  if (options.tls) await app.register(phoneAccess, { tls: options.tls });
  await app.register(routes, { settings: options.settings });
  return app;
}
