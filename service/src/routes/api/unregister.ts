import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth';
import { accepted } from '../../http/envelope';
import { emptyObjectSchema } from '../../schemas/accounts';

/** Deleting the account and logging out (a bad token is HTTP 401, as on the other routes). */
export default async function unregisterRoutes(app: FastifyInstance): Promise<void> {
  const { profiles, accounts } = app;
  app.addHook('onRequest', requireUser(app.accounts, 'http401'));
  app.post('/logout', { schema: { body: emptyObjectSchema } }, async (request) => {
    await accounts.logout(request.tokenHash);
    return accepted(true);
  });
  app.post('/unregister', { schema: { body: emptyObjectSchema } }, async (request) => {
    await profiles.unregister(request.userId);
    return accepted(true);
  });
}
