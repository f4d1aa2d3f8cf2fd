import type { FastifyInstance } from 'fastify';
import type { LoginRequest, UserRegisterRequest } from '../../domain/account_requests';
import { accepted } from '../../http/envelope';
import { loginSchema, registerRequestSchema } from '../../schemas/account_schemas';
import type { Services } from '../../services';

/** Login, registration, verification codes and password reset: the routes without a token. */
export async function accountRoutes(app: FastifyInstance, { accounts }: Services): Promise<void> {
  app.post<{ Body: LoginRequest }>(
    '/api/v1/login',
    { schema: { body: loginSchema }, config: { loginRefusal: true } },
    async (request) => accepted(await accounts.login(request.body)),
  );

  app.post<{ Body: UserRegisterRequest }>(
    '/api/v1/register',
    { schema: { body: registerRequestSchema } },
    async (request) => accepted(await accounts.register(request.body)),
  );

  app.post<{ Body: UserRegisterRequest }>(
    '/api/v1/sms_code',
    { schema: { body: registerRequestSchema } },
    async (request) => accepted(await accounts.requestCode(request.body.user, request.ip)),
  );

  app.post<{ Body: UserRegisterRequest }>(
    '/api/v1/reset_password',
    { schema: { body: registerRequestSchema } },
    async (request) => {
      await accounts.resetPassword(request.body);
      return accepted(true);
    },
  );
}
