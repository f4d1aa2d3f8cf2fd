import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createOutbox } from '../outbox/open_outbox';
import type { Outbox } from '../outbox/outbox';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where verification codes go: kept in the database, or mailed. */
    outbox: Outbox;
  }
}

/** The code outbox the settings configure (or the one passed in), closed with the app. */
async function outboxPlugin(app: FastifyInstance, options: { outbox?: Outbox }): Promise<void> {
  const outbox = options.outbox ?? createOutbox(app.settings, app.storage.codeOutbox);
  app.decorate('outbox', outbox);
  app.addHook('onClose', async () => outbox.close());
}

export default fp(outboxPlugin, { name: 'outbox', dependencies: ['settings', 'database'] });
