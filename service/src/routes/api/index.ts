import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth';
import type { Services } from '../../services';
import { accountRoutes } from './accounts';
import { feedbackRoutes } from './feedback';
import { recordRoutes } from './records';
import { apiRootRoutes } from './root';
import { streamRoutes } from './streams';
import { translationRoutes } from './translations';
import { unregisterRoutes, userRoutes } from './user';

/**
 * The app's API under "/api/v1", in groups by how a request proves its user: none, a token
 * refused in the envelope (the profile screens rely on 8401), and a token refused with HTTP 401.
 * Each group has one guard for all its routes.
 */
export async function apiRoutes(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(
    async (api) => {
      await apiRootRoutes(api);
      await accountRoutes(api, services);
      await api.register(async (group) => {
        group.addHook('onRequest', requireUser(services.accounts, 'envelope'));
        await userRoutes(group, services);
      });
      await api.register(async (group) => {
        group.addHook('onRequest', requireUser(services.accounts, 'http401'));
        await unregisterRoutes(group, services);
        await recordRoutes(group, services);
        await translationRoutes(group, services);
        await streamRoutes(group, services);
        await feedbackRoutes(group, services);
      });
    },
    { prefix: '/api/v1' },
  );
}
