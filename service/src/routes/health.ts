import type { FastifyInstance } from 'fastify';

/**
 * For a load balancer: HTTP 200 when this process reaches its database and its picture store,
 * 503 otherwise, so that traffic goes only to processes that can serve it.
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', { config: { replyKind: 'http' } }, async (_request, reply) => {
    const { database, pictures } = await app.health.check();
    const healthy = database && pictures;
    return reply
      .code(healthy ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        status: healthy ? 'ok' : 'unavailable',
        database: database ? 'ok' : 'unreachable',
        pictures: pictures ? 'ok' : 'unreachable',
      });
  });
}
