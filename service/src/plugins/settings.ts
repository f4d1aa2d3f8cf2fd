import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type Clock, systemClock } from '../clock';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the process started with. */
    settings: Settings;
    /** The time every rule of the service reads (the tests' fake clock in tests). */
    clock: Clock;
  }
}

/** Puts the settings and the clock on the instance, for the plugins after it. */
async function settingsPlugin(
  app: FastifyInstance,
  options: { settings: Settings; clock?: Clock },
): Promise<void> {
  app.decorate('settings', options.settings);
  app.decorate('clock', options.clock ?? systemClock);
}

export default fp(settingsPlugin, { name: 'settings' });
