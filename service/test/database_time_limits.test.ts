/*
 * Puts a proxy that can be frozen between the app and PostgreSQL, to check that a silent database
 * server leads to quick errors instead of endless waiting. The app runs with limits of one second
 * for connecting and for statements, and a pool of three. The account is registered before the
 * freeze because that needs a working database, and the same calls are repeated after the thaw.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type FreezingProxy, startFreezingProxy } from './support/freezing_proxy';
import { TEST_DATABASE_URL } from './support/test_database';
import { call, login, registerAccount, startTestApp, type TestApp } from './support/test_app';

/**
 * Returns the time only when the work succeeds; a rejection passes straight through.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

// Without time limits these requests waited as long as the server stayed stopped.
describe('a PostgreSQL server that stops answering', { skip: !TEST_DATABASE_URL, timeout: 60_000 }, () => {
  let proxy: FreezingProxy;
  let t: TestApp;
  before(async () => {
    proxy = await startFreezingProxy(TEST_DATABASE_URL ?? '');
    t = await startTestApp({
      VELTOR_DATABASE_URL: proxy.url,
      VELTOR_DATABASE_STATEMENT_TIMEOUT_MS: '1000',
      VELTOR_DATABASE_CONNECT_TIMEOUT_MS: '1000',
      VELTOR_DATABASE_POOL_SIZE: '3',
    });
  });
  // Thaws first because the app's connections run through the proxy, which is closed only after
  // the app.
  after(async () => {
    proxy.thaw();
    await t.close();
    await proxy.close();
  });

  test('fails health fast and requests with 8500 within seconds, and all recovers after', async () => {
    const user = await registerAccount(t.app);
    proxy.freeze();
    try {
      const health = await timed(() => call(t.app, 'GET', '/api/health'));
      assert.equal(health.value.statusCode, 503);
      assert.equal(JSON.parse(health.value.body).database, 'unreachable');
      assert.ok(health.ms < 3000, `health took ${health.ms.toFixed(0)} ms`);
      // More requests than connections: the later ones wait for a connection, and give up too.
      const replies = await timed(() =>
        Promise.all([
          call(t.app, 'GET', '/api/v1/user', { token: user.token }),
          login(t.app, user.account, user.password),
          ...Array.from({ length: 4 }, () => call(t.app, 'GET', '/api/v1/user', { token: user.token })),
        ]),
      );
      // Six requests compete for three connections, and each must end in 8500.
      for (const reply of replies.value) assert.equal(reply.json.status, 8500, reply.body);
      assert.ok(replies.ms < 6000, `requests took ${replies.ms.toFixed(0)} ms`);
    } finally {
      // Thaws even when an assertion fails.
      proxy.thaw();
    }
    assert.equal((await call(t.app, 'GET', '/api/health')).statusCode, 200);
    assert.equal((await login(t.app, user.account, user.password)).json.status, 8200);
    assert.equal((await call(t.app, 'GET', '/api/v1/user', { token: user.token })).json.status, 8200);
  });
});
