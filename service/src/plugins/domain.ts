import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createDomain, type Domain } from '../domain';

declare module 'fastify' {
  // Each domain object as `app.accounts`, `app.records`, … (an augmentation has no members of its own).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyInstance extends Domain {}
}

/** Builds the domain over the infrastructure and puts each object on the instance for the routes. */
async function domainPlugin(app: FastifyInstance): Promise<void> {
  const { settings, storage, pictures, engines, outbox, clock } = app;
  const domain = createDomain({ settings, storage, pictures, engines, outbox, clock });
  for (const [name, part] of Object.entries(domain)) app.decorate(name, part);
}

export default fp(domainPlugin, {
  name: 'domain',
  dependencies: ['settings', 'database', 'picture-store', 'engines', 'outbox'],
});
