/*
 * Maps four POST paths onto the `accounts` service and wraps each result with `accepted`. No hook
 * asks for a token here, so the handlers know the caller only by the validated body, plus the
 * client's IP for login and code requests.
 */
import type { FastifyInstance } from 'fastify';
import { accepted } from '../../http/envelope';
import { loginSchema, registerRequestSchema } from '../../schemas/accounts';
import { withSchemaTypes } from '../../schemas/typed_routes';

/** Login, registration, verification codes and password reset: the routes without a token. */
export default async function accountRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);
  const { accounts } = app;

  app.post(
    '/login',
    {
      schema: { body: loginSchema },
      // The login screen tells a wrong account or password by HTTP 401.
      config: {
        loginRefusal: true,
        // A refusal with any code but `invalid_grant` yields undefined, so this function names no
        // status for it.
        refusalHttpStatus: (refused) => (refused.code === 'invalid_grant' ? 401 : undefined),
      },
    },
    async (request) => accepted(await accounts.login(request.body, request.ip)),
  );

  app.post('/register', { schema: { body: registerRequestSchema } }, async (request) =>
    accepted(await accounts.register(request.body)),
  );

  app.post('/sms_code', { schema: { body: registerRequestSchema } }, async (request) =>
    accepted(await accounts.requestCode(request.body.user, request.ip)),
  );

  app.post('/reset_password', { schema: { body: registerRequestSchema } }, async (request) => {
    // A rejected reset throws here, so `accepted(true)` is reached only after the service has
    // finished.
    await accounts.resetPassword(request.body);
    return accepted(true);
  });
}
