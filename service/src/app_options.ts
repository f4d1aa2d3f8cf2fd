import type { FastifyServerOptions, LogController } from 'fastify';
import type { Clock } from './clock';
import type { Engines } from './engines/types';
import type { Outbox } from './outbox/outbox';
import type { Settings } from './settings';
import type { ServiceTls } from './tls/service_tls';

export interface AppOptions {
  settings: Settings;
  /** Engines to use instead of the configured ones; the caller then closes them. */
  engines?: Engines;
  clock?: Clock;
  outbox?: Outbox;
  /** Logging in place of the configured one (tests pass their own stream). */
  logger?: FastifyServerOptions['logger'];
  logController?: LogController;
  /** HTTPS beside plain HTTP on the one port (`serviceTls`); none: plain HTTP only. */
  tls?: ServiceTls | null;
}
