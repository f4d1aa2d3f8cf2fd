import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings';

describe('storage settings', () => {
  test('default: SQLite and the picture folder in the data folder, swept hourly', () => {
    const { storage } = loadSettings({ VELTOR_DATA_DIR: '/tmp/veltor-data' });
    assert.deepEqual(storage, {
      databaseUrl: null,
      databaseSchema: null,
      databasePoolSize: 10,
      databaseTimeouts: { statementMs: 5000, connectMs: 3000 },
      picturesDir: path.resolve('/tmp/veltor-data/pictures'),
      s3: null,
      sweepIntervalMs: 3_600_000,
      sweepGraceMs: 3_600_000,
      trustedProxies: [],
    });
  });

  test('PostgreSQL and an S3-compatible bucket', () => {
    const { storage } = loadSettings({
      VELTOR_DATABASE_URL: 'postgres://veltor:secret@db.internal:5432/veltor',
      VELTOR_DATABASE_POOL_SIZE: '20',
      VELTOR_S3_BUCKET: 'veltor-pictures',
      VELTOR_S3_ENDPOINT: 'https://objects.internal:9000',
      VELTOR_S3_ACCESS_KEY_ID: 'key',
      VELTOR_S3_SECRET_ACCESS_KEY: 'secret',
      VELTOR_S3_PREFIX: '/prod/',
    });
    assert.equal(storage.databaseUrl, 'postgres://veltor:secret@db.internal:5432/veltor');
    assert.equal(storage.databasePoolSize, 20);
    assert.deepEqual(storage.s3, {
      endpoint: 'https://objects.internal:9000',
      bucket: 'veltor-pictures',
      region: 'us-east-1',
      accessKeyId: 'key',
      secretAccessKey: 'secret',
      forcePathStyle: true,
      prefix: 'prod',
    });
  });

  const wrong: Array<[Record<string, string>, RegExp]> = [
    [{ VELTOR_DATABASE_URL: 'mysql://root:hunter2@db/veltor' }, /VELTOR_DATABASE_URL must be a postgres/],
    [{ VELTOR_DATABASE_POOL_SIZE: '0' }, /VELTOR_DATABASE_POOL_SIZE must be a whole number/],
    [{ VELTOR_DATABASE_SCHEMA: 'x; DROP TABLE users' }, /VELTOR_DATABASE_SCHEMA must be/],
    [{ VELTOR_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /VELTOR_S3_BUCKET must be set/],
    [{ VELTOR_S3_BUCKET: 'Bad_Bucket' }, /VELTOR_S3_BUCKET must be an S3 bucket name/],
    [{ VELTOR_S3_BUCKET: 'pictures', VELTOR_S3_ACCESS_KEY_ID: 'key' }, /must be set together/],
    [{ VELTOR_S3_BUCKET: 'pictures', VELTOR_S3_ENDPOINT: 'ftp://x' }, /VELTOR_S3_ENDPOINT must be/],
    [{ VELTOR_SWEEP_INTERVAL_S: '0' }, /VELTOR_SWEEP_INTERVAL_S must be a whole number/],
    [{ VELTOR_TRUST_PROXY: '10.0.0.1, any' }, /VELTOR_TRUST_PROXY must list IP addresses/],
  ];
  for (const [env, message] of wrong) {
    test(`${JSON.stringify(env)} stops the start with a message that repeats no secret`, () => {
      assert.throws(
        () => loadSettings(env),
        (error: unknown) =>
          error instanceof SettingsError &&
          message.test(error.message) &&
          !error.message.includes('hunter2') &&
          !error.message.includes('secret'),
      );
    });
  }
});
