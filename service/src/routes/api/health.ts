import type { FastifyInstance } from 'fastify';
import type { Services } from '../../services';

async function reachable(check: () => Promise<void>): Promise<boolean> {
  try {
    await check();
    return true;
  } catch {
    return false;
  }
}

/**
 * For a load balancer: HTTP 200 when this process reaches its database and its picture store,
 * 503 otherwise, so that traffic goes only to processes that can serve it.
 */
export async function healthRoutes(app: FastifyInstance, { storage, pictures }: Services): Promise<void> {
  app.get('/api/health', { config: { replyKind: 'http' } }, async (_request, reply) => {
    const [database, pictureStore] = await Promise.all([
      reachable(() => storage.check()),
      reachable(() => pictures.check()),
    ]);
    const healthy = database && pictureStore;
    return reply
      .code(healthy ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        status: healthy ? 'ok' : 'unavailable',
        database: database ? 'ok' : 'unreachable',
        pictures: pictureStore ? 'ok' : 'unreachable',
      });
  });
}
