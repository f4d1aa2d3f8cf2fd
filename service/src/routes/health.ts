import type { FastifyInstance } from 'fastify';
import type { TemporaryFiles } from '../files/temporary_files';

async function writable(uploads: TemporaryFiles): Promise<boolean> {
  try {
    await uploads.checkWritable();
    return true;
  } catch {
    return false;
  }
}

/**
 * For a load balancer: HTTP 200 when this process reaches its database and its picture store
 * and its upload folder takes a write, 503 otherwise, so that traffic goes only to processes
 * that can serve it.
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', { config: { replyKind: 'http' } }, async (request, reply) => {
    const [{ database, pictures }, uploads] = await Promise.all([app.health.check(), writable(app.uploads)]);
    if (!uploads) request.log.error('health: the upload folder cannot take a write');
    const healthy = database && pictures && uploads;
    return reply
      .code(healthy ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        status: healthy ? 'ok' : 'unavailable',
        database: database ? 'ok' : 'unreachable',
        pictures: pictures ? 'ok' : 'unreachable',
        uploads: uploads ? 'ok' : 'cannot write',
      });
  });
}
