import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { StreamLimits } from '../http/stream_limits';

declare module 'fastify' {
  interface FastifyInstance {
    /** Streams each user and client address hold at once, and how long a stalled one may last. */
    streamLimits: StreamLimits;
  }
}

/** The stream limits of this process, from the settings. */
async function streamLimitsPlugin(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  app.decorate(
    'streamLimits',
    new StreamLimits({
      perUser: settings.streamsPerUser,
      perClient: settings.streamsPerClient,
      writeTimeoutMs: settings.streamWriteTimeoutMs,
      speechMinBytesPerSecond: settings.speechMinBytesPerSecond,
      slowStreamGraceMs: settings.slowStreamGraceMs,
    }),
  );
}

export default fp(streamLimitsPlugin, { name: 'stream-limits', dependencies: ['settings'] });
