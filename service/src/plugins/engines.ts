import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { describePrograms } from '../engines/programs';
import type { Engines } from '../engines/types';

declare module 'fastify' {
  interface FastifyInstance {
    /** Recognition, translation and speech. */
    engines: Engines;
  }
}

/**
 * The engines the settings configure, warmed once the app listens and closed with it. Engines
 * passed in (the tests' doubles) stay their caller's. Loaded only when needed.
 */
async function enginesPlugin(app: FastifyInstance, options: { engines?: Engines }): Promise<void> {
  if (options.engines) {
    app.decorate('engines', options.engines);
    return;
  }
  const { settings } = app;
  const created = (await import('../engines')).createEngines(settings.engines);
  app.log.info(`engine programs: ${describePrograms(settings.engines.programs)}`);
  app.decorate('engines', created);
  app.addHook('onListen', async () => {
    created.warmUp().catch((error: unknown) => app.log.warn({ err: error }, 'engine warm-up failed'));
  });
  app.addHook('onClose', async () => created.close());
}

export default fp(enginesPlugin, { name: 'engines', dependencies: ['settings'] });
