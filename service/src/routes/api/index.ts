import type { FastifyInstance } from 'fastify';
import accounts from './accounts';
import authenticated from './authenticated';
import root from './root';

/**
 * The app's API under "/api/v1": the root and the account routes (login, registration, codes,
 * reset) without a token, then every route that needs one, in one group behind its check.
 */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(root);
  await app.register(accounts);
  await app.register(authenticated);
}
