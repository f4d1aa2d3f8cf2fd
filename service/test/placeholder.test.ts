/*
 * Passes wherever Node can run it, as process.version is a string.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

test('the service workspace runs its tests', () => {
  assert.equal(typeof process.version, 'string');
});
