import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase } from '../db/connection';
import { createStorage, type Storage } from '../stores';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every store, over the one database of this process. */
    storage: Storage;
  }
}

/** Opens the database (SQLite in the data folder, or PostgreSQL) and closes it with the app. */
async function databasePlugin(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const { storage: where } = settings;
  const database = await openDatabase({
    url: where.databaseUrl,
    dataDir: settings.dataDir,
    schema: where.databaseSchema,
    poolSize: where.databasePoolSize,
    timeouts: where.databaseTimeouts,
  });
  app.decorate('storage', createStorage(database.db));
  app.addHook('onClose', async () => database.close());
}

export default fp(databasePlugin, { name: 'database', dependencies: ['settings'] });
