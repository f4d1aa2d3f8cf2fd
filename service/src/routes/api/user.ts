import type { FastifyInstance } from 'fastify';
import { accepted } from '../../http/envelope';
import { passwordChangeSchema, registerRequestSchema } from '../../schemas/accounts';
import { withSchemaTypes } from '../../schemas/typed_routes';

// The profile screens tell an expired login by 8401 in the envelope.
const config = { tokenRefusal: 'envelope' } as const;

/** The logged-in user's profile and password (a bad token is refused in the envelope). */
export default async function userRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);
  const { profiles } = app;

  app.get('/user', { config }, async (request) => accepted(await profiles.profile(request.userId)));

  app.post('/user', { config, schema: { body: registerRequestSchema } }, async (request) => {
    await profiles.updateProfile(request.userId, request.body);
    return accepted(true);
  });

  app.post('/update_password', { config, schema: { body: passwordChangeSchema } }, async (request) => {
    const { user, current_password } = request.body;
    await profiles.changePassword(request.userId, request.tokenHash, user, current_password, request.ip);
    return accepted(true);
  });
}
