import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth';
import { accepted } from '../../http/envelope';
import { emptyObjectSchema } from '../../schemas/accounts';

/** Deleting the account (a bad token is HTTP 401, as on the other routes). */
export default async function unregisterRoutes(app: FastifyInstance): Promise<void> {
  const { profiles } = app;
  app.addHook('onRequest', requireUser(app.accounts, 'http401'));
  app.post('/unregister', { schema: { body: emptyObjectSchema } }, async (request) => {
    await profiles.unregister(request.userId);
    return accepted(true);
  });
}
