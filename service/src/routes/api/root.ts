import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { accepted } from '../../http/envelope';

const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** What answers at the API's root, so its printed address shows the service is there. */
export const API_ROOT = {
  name: 'Veltor service',
  version,
  documentation: 'service/README.md in the Veltor repository (endpoints, envelope and statuses)',
};

export default async function apiRootRoutes(app: FastifyInstance): Promise<void> {
  // Under the "/api/v1" prefix this answers both "/api/v1" and "/api/v1/".
  app.get('/', async () => accepted(API_ROOT));
}
