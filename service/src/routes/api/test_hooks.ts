import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalisedAccount } from '../../domain/validation';
import { accepted, Refusal, Status } from '../../http/envelope';
import { latestCodeQuerySchema } from '../../schemas/accounts';
import { withSchemaTypes } from '../../schemas/typed_routes';
import type { Services } from '../../services';

function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** Registered only when the test-hook setting is on, and answered only over loopback. */
export async function testHookRoutes(instance: FastifyInstance, { storage, clock }: Services): Promise<void> {
  const app = withSchemaTypes(instance);

  app.get(
    '/api/test/latest_code',
    {
      schema: { querystring: latestCodeQuerySchema },
    },
    async (request, reply) => {
      if (!fromLoopback(request)) return reply.callNotFound();
      const latest = (await storage.codes.pending(clock.now(), normalisedAccount(request.query.account)))[0];
      if (!latest) throw new Refusal(Status.badParameters, { message: '该账号没有待使用的验证码' });
      return accepted({ code: latest.code, session_id: latest.session_id });
    },
  );
}
