import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import api from './api';
import health from './health';
import testHooks from './test_hooks';
import web from './web';

/** Every route, each group under its prefix: the app's API, health and test hooks, then the web. */
export default async function routes(
  app: FastifyInstance,
  { settings }: { settings: Settings },
): Promise<void> {
  await app.register(health, { prefix: '/api' });
  await app.register(api, { prefix: '/api/v1' });
  if (settings.testHooks) await app.register(testHooks, { prefix: '/api/test' });
  await app.register(web, { settings });
}
