import assert from 'node:assert/strict';
import createValidatorFactory from '@fastify/ajv-compiler';

const compile = createValidatorFactory()({}, { customOptions: { coerceTypes: false, allErrors: true } });

/** Fails unless every value is what `schema` says the service sends (no key more, none less). */
export function assertConforms(schema: object, values: readonly unknown[]): void {
  const validate = compile({ schema, method: 'GET', url: '/', httpPart: 'body' });
  for (const value of values) {
    assert.equal(validate(value), true, `${JSON.stringify(value)}: ${JSON.stringify(validate.errors)}`);
  }
}
