import type { FastifyInstance } from 'fastify';
import { accepted } from '../../http/envelope';
import { emptyObjectSchema, registerRequestSchema } from '../../schemas/accounts';
import { withSchemaTypes } from '../../schemas/typed_routes';
import type { Services } from '../../services';

/** The logged-in user's profile and password (a bad token is refused in the envelope). */
export async function userRoutes(instance: FastifyInstance, { profiles }: Services): Promise<void> {
  const app = withSchemaTypes(instance);

  app.get('/user', async (request) => accepted(await profiles.profile(request.userId)));

  app.post('/user', { schema: { body: registerRequestSchema } }, async (request) => {
    await profiles.updateProfile(request.userId, request.body);
    return accepted(true);
  });

  app.post('/update_password', { schema: { body: registerRequestSchema } }, async (request) => {
    await profiles.changePassword(request.userId, request.tokenHash, request.body.user);
    return accepted(true);
  });
}

/** Deleting the account and logging out (a bad token is HTTP 401, as on the other routes). */
export async function unregisterRoutes(
  app: FastifyInstance,
  { profiles, accounts }: Services,
): Promise<void> {
  app.post('/logout', { schema: { body: emptyObjectSchema } }, async (request) => {
    await accounts.logout(request.tokenHash);
    return accepted(true);
  });

  app.post('/unregister', { schema: { body: emptyObjectSchema } }, async (request) => {
    await profiles.unregister(request.userId);
    return accepted(true);
  });
}
