import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accepted, Refusal, Status } from '../http/envelope';
import { latestCodeQuerySchema } from '../schemas/accounts';
import { withSchemaTypes } from '../schemas/typed_routes';

function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** Registered only when the test-hook setting is on, and answered only over loopback. */
export default async function testHookRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);

  app.get('/latest_code', { schema: { querystring: latestCodeQuerySchema } }, async (request, reply) => {
    if (!fromLoopback(request)) return reply.callNotFound();
    const latest = await app.verification.latestPending(request.query.account);
    if (!latest) throw new Refusal(Status.badParameters, { message: '该账号没有待使用的验证码' });
    return accepted(latest);
  });
}
