import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { defaultDatabaseUser } from '../src/db/connection';
import { TEST_DATABASE_URL } from './support/test_database';

const serviceDir = path.resolve(import.meta.dirname, '..');

test('an address without a user name takes PGUSER, else the system user, as psql does', () => {
  assert.equal(defaultDatabaseUser({ PGUSER: 'reader' }), 'reader');
  assert.equal(defaultDatabaseUser({}), os.userInfo().username);
  assert.equal(defaultDatabaseUser({ USER: 'someone-else' }), os.userInfo().username);
});

// The driver itself sends no user name at all without $USER, which a service manager may not set.
test(
  'a service started without USER connects as the system user',
  { skip: TEST_DATABASE_URL ? false : 'VELTOR_TEST_DATABASE_URL is not set' },
  () => {
    const address = new URL(TEST_DATABASE_URL ?? '');
    address.username = '';
    // A password, so that the server's answer names the user it was asked for.
    address.password = 'not-the-password';
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VELTOR_DATABASE_URL: address.toString(),
      VELTOR_DATA_DIR: '',
    };
    delete env.USER;
    delete env.PGUSER;
    delete env.LOGNAME;
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'test/support/migrate_child.ts'], {
      cwd: serviceDir,
      env,
      encoding: 'utf8',
    });
    const said = `${run.stdout}${run.stderr}`;
    assert.doesNotMatch(said, /no PostgreSQL user name specified/);
    // The server answers for the system user: it knows that name, or refuses it by name.
    assert.ok(
      run.status === 0 || said.includes(`"${os.userInfo().username}"`),
      `exit ${run.status}: ${said.slice(0, 500)}`,
    );
  },
);
