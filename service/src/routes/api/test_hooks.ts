import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalisedAccount } from '../../domain/validation';
import { accepted, Refusal, Status } from '../../http/envelope';
import type { Services } from '../../services';

function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** Registered only when the test-hook setting is on, and answered only over loopback. */
export async function testHookRoutes(app: FastifyInstance, { storage, clock }: Services): Promise<void> {
  app.get<{ Querystring: { account: string } }>(
    '/api/test/latest_code',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['account'],
          properties: { account: { type: 'string', minLength: 1, maxLength: 400 } },
        },
      },
    },
    async (request, reply) => {
      if (!fromLoopback(request)) return reply.callNotFound();
      const latest = (await storage.codes.pending(clock.now(), normalisedAccount(request.query.account)))[0];
      if (!latest) throw new Refusal(Status.badParameters, '该账号没有待使用的验证码');
      return accepted({ code: latest.code, session_id: latest.session_id });
    },
  );
}
