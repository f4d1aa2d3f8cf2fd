import assert from 'node:assert/strict';
import { test } from 'node:test';

import { skippedSuites } from '../../service/test/suites.mjs';

// The PostgreSQL pass and the cluster test used to be left out without a word while the
// runner's summary said "skipped 0".
test('the service suite says what it leaves out, and why', () => {
  type Case = [env: Record<string, string>, haproxy: boolean, says: RegExp[]];
  const cases: Case[] = [
    [{}, true, [/on PostgreSQL.*cluster.*VELTOR_TEST_DATABASE_URL is not set/]],
    [{ VELTOR_TEST_DATABASE_URL: '  ' }, true, [/VELTOR_TEST_DATABASE_URL is not set/]],
    [
      { VELTOR_TEST_DATABASE_URL: 'postgres://ci@127.0.0.1/ci' },
      false,
      [/cluster test.*haproxy is not installed/],
    ],
    [{ VELTOR_TEST_DATABASE_URL: 'postgres://ci@127.0.0.1/ci' }, true, []],
  ];
  for (const [env, haproxy, says] of cases) {
    const lines = skippedSuites(env, { haproxy });
    assert.equal(lines.length, says.length, JSON.stringify(env));
    says.forEach((pattern, index) => assert.match(lines[index] ?? '', pattern));
  }
});
