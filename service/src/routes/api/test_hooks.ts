import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalisedAccount } from '../../domain/validation';
import { accepted, Refusal, Status } from '../../http/envelope';
import { latestCodeQuerySchema } from '../../schemas/accounts';
import { withSchemaTypes } from '../../schemas/typed_routes';
import type { Services } from '../../services';

function isLoopback(address: string | undefined): boolean {
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address ?? '');
}

/**
 * The client itself is on this machine. Behind a trusted proxy `request.ip` is the address the
 * proxy forwarded, and a local proxy passes on clients from anywhere: both must be loopback.
 */
function fromLoopback(request: FastifyRequest): boolean {
  return isLoopback(request.socket.remoteAddress) && isLoopback(request.ip);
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
