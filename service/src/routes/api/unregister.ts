import type { FastifyInstance } from 'fastify';
import { accepted } from '../../http/envelope';
import { emptyObjectSchema, unregisterSchema } from '../../schemas/accounts';
import { withSchemaTypes } from '../../schemas/typed_routes';

/** Deleting the account and logging out (a bad token is HTTP 401, as on the other routes). */
export default async function unregisterRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);
  const { profiles, accounts } = app;
  app.post('/logout', { schema: { body: emptyObjectSchema } }, async (request) => {
    await accounts.logout(request.tokenHash);
    return accepted(true);
  });
  // The account's password again: what cannot be undone needs more than a token.
  app.post('/unregister', { schema: { body: unregisterSchema } }, async (request) => {
    await profiles.unregister(request.userId, request.body.password, request.ip);
    return accepted(true);
  });
}
