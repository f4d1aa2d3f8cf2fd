import Fastify, { type FastifyInstance } from 'fastify';
import type { AppOptions } from './app_options';
import { serverOptions } from './http/server_options';
import domain from './plugins/domain';
import httpConventions from './plugins/http_conventions';
import { openInfrastructure } from './plugins/infrastructure';
import phoneAccess from './plugins/phone_access';
import routes from './routes';

/**
 * The whole service as one Fastify instance: the infrastructure it runs on, the conventions every
 * route shares, the domain on the instance, then the routes (API under "/api", web at "/").
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(options));
  const infrastructure = await openInfrastructure(app, options);
  await app.register(httpConventions, { settings: options.settings });
  await app.register(domain, infrastructure);
  if (options.tls) await app.register(phoneAccess, { tls: options.tls });
  await app.register(routes, { settings: options.settings });
  return app;
}
