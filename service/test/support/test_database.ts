import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  /** Settings that point the service at it (none for SQLite, the default). */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** PostgreSQL for the whole suite when this is set; SQLite in each test's folder otherwise. */
export const TEST_DATABASE_URL = process.env.VELTOR_TEST_DATABASE_URL?.trim() || null;

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL ?? undefined });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh database for one test app: a schema of its own on the test server, dropped afterwards. */
export async function testDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { env: {}, drop: async () => {} };
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE SCHEMA ${schema}`);
  return {
    env: { VELTOR_DATABASE_URL: TEST_DATABASE_URL, VELTOR_DATABASE_SCHEMA: schema },
    drop: () => onServer(`DROP SCHEMA ${schema} CASCADE`),
  };
}
