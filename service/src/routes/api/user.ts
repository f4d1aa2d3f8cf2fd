/*
 * Reads and updates the profile and changes the password through the `profiles` service. The
 * `onRequest` guard runs before the handlers, which take the user id from the request rather than
 * from the submitted `user`.
 */
import type { FastifyInstance } from 'fastify';
import { accepted } from '../../http/envelope';
import { passwordChangeSchema, registerRequestSchema } from '../../schemas/accounts';
import { withSchemaTypes } from '../../schemas/typed_routes';
import { requireUser } from '../../http/auth';

/** The logged-in user's profile and password (a bad token is refused in the envelope). */
export default async function userRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);
  const { profiles } = app;
  app.addHook('onRequest', requireUser(app.accounts, 'envelope'));

  app.get('/user', async (request) => accepted(await profiles.profile(request.userId)));

  app.post('/user', { schema: { body: registerRequestSchema } }, async (request) => {
    await profiles.updateProfile(request.userId, request.body);
    return accepted(true);
  });

  app.post('/update_password', { schema: { body: passwordChangeSchema } }, async (request) => {
    const { user, current_password } = request.body;
    // The schema requires only `user`, so `current_password` may be null or undefined here. The
    // token hash goes along, which tells the service which login is making the change.
    await profiles.changePassword(request.userId, request.tokenHash, user, current_password);
    return accepted(true);
  });
}
