import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

/**
 * The same instance, with each route's body, query and params typed from the JSON schemas it
 * declares: a handler sees exactly what validation let through, never a type written beside it.
 */
export function withSchemaTypes(app: FastifyInstance) {
  return app.withTypeProvider<JsonSchemaToTsProvider>();
}
