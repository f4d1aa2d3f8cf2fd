import type { FastifyInstance } from 'fastify';
import type { UserRegisterRequest } from '../../domain/account_requests';
import { requireUser } from '../../http/auth';
import { accepted } from '../../http/envelope';
import { emptyObjectSchema, registerRequestSchema } from '../../schemas/account_schemas';
import type { Services } from '../../services';

/** The logged-in user's profile, password and account. */
export async function userRoutes(app: FastifyInstance, { accounts, profiles }: Services): Promise<void> {
  const inEnvelope = requireUser(accounts, 'envelope');

  app.get('/api/v1/user', { onRequest: inEnvelope }, async (request) =>
    accepted(await profiles.profile(request.userId)),
  );

  app.post<{ Body: UserRegisterRequest }>(
    '/api/v1/user',
    { onRequest: inEnvelope, schema: { body: registerRequestSchema } },
    async (request) => {
      await profiles.updateProfile(request.userId, request.body);
      return accepted(true);
    },
  );

  app.post<{ Body: UserRegisterRequest }>(
    '/api/v1/update_password',
    { onRequest: inEnvelope, schema: { body: registerRequestSchema } },
    async (request) => {
      await profiles.changePassword(request.userId, request.tokenHash, request.body.user);
      return accepted(true);
    },
  );

  app.post(
    '/api/v1/unregister',
    { onRequest: requireUser(accounts, 'http401'), schema: { body: emptyObjectSchema } },
    async (request) => {
      await profiles.unregister(request.userId);
      return accepted(true);
    },
  );
}
