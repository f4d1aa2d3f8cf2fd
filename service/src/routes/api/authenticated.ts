import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth';
import feedback from './feedback';
import records from './records';
import streams from './streams';
import translations from './translations';
import unregister from './unregister';
import user from './user';

/**
 * The routes that need a token, behind the one hook that checks it: a bad token is HTTP 401
 * on all of them but the profile routes, which refuse it in the envelope (8401).
 */
export default async function authenticatedRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireUser(app.accounts));
  await app.register(user);
  await app.register(unregister);
  await app.register(records);
  await app.register(translations);
  await app.register(streams);
  await app.register(feedback);
}
