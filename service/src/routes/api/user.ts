import type { FastifyInstance } from 'fastify';
import type { UserRegisterRequest } from '../../domain/account_requests';
import { accepted } from '../../http/envelope';
import { emptyObjectSchema, registerRequestSchema } from '../../schemas/account_schemas';
import type { Services } from '../../services';

/** The logged-in user's profile and password (a bad token is refused in the envelope). */
export async function userRoutes(app: FastifyInstance, { profiles }: Services): Promise<void> {
  app.get('/user', async (request) => accepted(await profiles.profile(request.userId)));

  app.post<{ Body: UserRegisterRequest }>(
    '/user',
    { schema: { body: registerRequestSchema } },
    async (request) => {
      await profiles.updateProfile(request.userId, request.body);
      return accepted(true);
    },
  );

  app.post<{ Body: UserRegisterRequest }>(
    '/update_password',
    { schema: { body: registerRequestSchema } },
    async (request) => {
      await profiles.changePassword(request.userId, request.tokenHash, request.body.user);
      return accepted(true);
    },
  );
}

/** Deleting the account (a bad token is HTTP 401, as on the other routes). */
export async function unregisterRoutes(app: FastifyInstance, { profiles }: Services): Promise<void> {
  app.post('/unregister', { schema: { body: emptyObjectSchema } }, async (request) => {
    await profiles.unregister(request.userId);
    return accepted(true);
  });
}
