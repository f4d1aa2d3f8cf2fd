import type { FastifyInstance } from 'fastify';
import accounts from './accounts';
import feedback from './feedback';
import records from './records';
import root from './root';
import streams from './streams';
import translations from './translations';
import unregister from './unregister';
import user from './user';

/**
 * The app's API under "/api/v1". A request proves its user in one of three ways, and each route
 * file guards its own routes with the one its callers expect: none (root, accounts), a token
 * refused in the envelope (user: the profile screens rely on 8401), and a token refused with
 * HTTP 401 (all the others).
 */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(root);
  await app.register(accounts);
  await app.register(user);
  await app.register(unregister);
  await app.register(records);
  await app.register(translations);
  await app.register(streams);
  await app.register(feedback);
}
