import type { FastifyInstance } from 'fastify';
import type { LoginRequest, UserRegisterRequest } from '../../domain/account_requests';
import { accepted } from '../../http/envelope';
import { loginSchema, registerRequestSchema } from '../../schemas/account_schemas';
import type { Services } from '../../services';

/** Login, registration, verification codes and password reset: the routes without a token. */
export async function accountRoutes(app: FastifyInstance, { accounts }: Services): Promise<void> {
  app.post<{ Body: LoginRequest }>(
    '/login',
    {
      schema: { body: loginSchema },
      // The login screen tells a wrong account or password by HTTP 401.
      config: {
        loginRefusal: true,
        refusalHttpStatus: (refused) => (refused.code === 'invalid_grant' ? 401 : undefined),
      },
    },
    async (request) => accepted(await accounts.login(request.body)),
  );

  app.post<{ Body: UserRegisterRequest }>(
    '/register',
    { schema: { body: registerRequestSchema } },
    async (request) => accepted(await accounts.register(request.body)),
  );

  app.post<{ Body: UserRegisterRequest }>(
    '/sms_code',
    { schema: { body: registerRequestSchema } },
    async (request) => accepted(await accounts.requestCode(request.body.user, request.ip)),
  );

  app.post<{ Body: UserRegisterRequest }>(
    '/reset_password',
    { schema: { body: registerRequestSchema } },
    async (request) => {
      await accounts.resetPassword(request.body);
      return accepted(true);
    },
  );
}
