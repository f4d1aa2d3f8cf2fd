import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createDomain, type Domain } from '../domain';
import type { TemporaryFiles } from '../files/temporary_files';
import { StreamLimits } from '../http/stream_limits';
import type { Infrastructure } from './infrastructure';

declare module 'fastify' {
  // Each domain object as `app.accounts`, `app.records`, …
  interface FastifyInstance extends Domain {
    /** Where the upload route streams a picture before the domain takes it. */
    uploads: TemporaryFiles;
    /** Streams each user and client address hold at once, and how long a stalled one may last. */
    streamLimits: StreamLimits;
  }
}

/** Builds the domain over the infrastructure and puts each object on the instance for the routes. */
async function domainPlugin(app: FastifyInstance, infrastructure: Infrastructure): Promise<void> {
  const domain: Domain = createDomain(infrastructure);
  app.decorate('accounts', domain.accounts);
  app.decorate('verification', domain.verification);
  app.decorate('profiles', domain.profiles);
  app.decorate('records', domain.records);
  app.decorate('translations', domain.translations);
  app.decorate('speech', domain.speech);
  app.decorate('feedback', domain.feedback);
  app.decorate('health', domain.health);
  app.decorate('uploads', infrastructure.uploads);
  const { settings } = infrastructure;
  app.decorate(
    'streamLimits',
    new StreamLimits({
      perUser: settings.streamsPerUser,
      perClient: settings.streamsPerClient,
      writeTimeoutMs: settings.streamWriteTimeoutMs,
    }),
  );
}

export default fp(domainPlugin, { name: 'domain' });
