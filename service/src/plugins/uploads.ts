import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { TemporaryFiles } from '../files/temporary_files';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the upload route streams a picture before the domain takes it. */
    uploads: TemporaryFiles;
  }
}

/** The upload folder `tmp/` in the data folder; what is left in it the sweep removes. */
async function uploadsPlugin(app: FastifyInstance): Promise<void> {
  app.decorate('uploads', new TemporaryFiles(path.join(app.settings.dataDir, 'tmp')));
}

export default fp(uploadsPlugin, { name: 'uploads', dependencies: ['settings'] });
