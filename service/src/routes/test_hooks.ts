import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accepted, Refusal, Status } from '../http/envelope';
import { latestCodeQuerySchema } from '../schemas/accounts';
import { withSchemaTypes } from '../schemas/typed_routes';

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
export default async function testHookRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);

  app.get('/latest_code', { schema: { querystring: latestCodeQuerySchema } }, async (request, reply) => {
    if (!fromLoopback(request)) return reply.callNotFound();
    const latest = await app.verification.latestPending(request.query.account);
    if (!latest) throw new Refusal(Status.badParameters, { message: '该账号没有待使用的验证码' });
    return accepted(latest);
  });
}
