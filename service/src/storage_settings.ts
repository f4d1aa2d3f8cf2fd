import path from 'node:path';
import type { S3Settings } from './files/s3_picture_store';

/** Where the service keeps its rows and its pictures. */
export interface StorageSettings {
  /** `postgres://…`; null means SQLite in the data folder. */
  databaseUrl: string | null;
  /** PostgreSQL schema (search path); null means the server's default. */
  databaseSchema: string | null;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Time limits on PostgreSQL statements and connections. */
  databaseTimeouts: { statementMs: number; connectMs: number };
  /** The picture folder when no bucket is set. */
  picturesDir: string;
  /** S3-compatible object storage; null means the picture folder. */
  s3: S3Settings | null;
  /** How often one of the processes sweeps objects and temporary files that no record names. */
  sweepIntervalMs: number;
  /** Objects and temporary files younger than this are left alone: an upload may still be writing them. */
  sweepGraceMs: number;
  /**
   * Addresses of the load balancers in front of the service, whose X-Forwarded-For is believed;
   * empty means none (the peer is the client).
   */
  trustedProxies: string[];
}

type Environment = Readonly<Record<string, string | undefined>>;

export class StorageSettingsError extends Error {}

function value(env: Environment, name: string): string | null {
  const raw = env[name]?.trim();
  return raw ? raw : null;
}

function wholeNumber(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === null) return fallback;
  const parsed = Number(raw);
  if (!/^\d+$/.test(raw) || parsed < min || parsed > max)
    throw new StorageSettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return parsed;
}

function databaseUrl(env: Environment): string | null {
  const raw = value(env, 'VELTOR_DATABASE_URL');
  if (raw === null) return null;
  // The address may carry a password, so it is not repeated in the message.
  if (!/^postgres(ql)?:\/\/\S+$/.test(raw))
    throw new StorageSettingsError('VELTOR_DATABASE_URL must be a postgres:// address');
  return raw;
}

function s3(env: Environment): S3Settings | null {
  const bucket = value(env, 'VELTOR_S3_BUCKET');
  const endpoint = value(env, 'VELTOR_S3_ENDPOINT');
  const accessKeyId = value(env, 'VELTOR_S3_ACCESS_KEY_ID');
  const secretAccessKey = value(env, 'VELTOR_S3_SECRET_ACCESS_KEY');
  if (bucket === null) {
    if (endpoint !== null || accessKeyId !== null)
      throw new StorageSettingsError('VELTOR_S3_BUCKET must be set to use object storage');
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new StorageSettingsError(`VELTOR_S3_BUCKET must be an S3 bucket name, got "${bucket}"`);
  if (endpoint !== null && !/^https?:\/\/[^\s/]+/.test(endpoint))
    throw new StorageSettingsError('VELTOR_S3_ENDPOINT must be an http:// or https:// address');
  if ((accessKeyId === null) !== (secretAccessKey === null))
    throw new StorageSettingsError(
      'VELTOR_S3_ACCESS_KEY_ID and VELTOR_S3_SECRET_ACCESS_KEY must be set together',
    );
  const pathStyle = value(env, 'VELTOR_S3_FORCE_PATH_STYLE') ?? (endpoint === null ? '0' : '1');
  if (pathStyle !== '0' && pathStyle !== '1')
    throw new StorageSettingsError(`VELTOR_S3_FORCE_PATH_STYLE must be 0 or 1, got "${pathStyle}"`);
  const prefix = (value(env, 'VELTOR_S3_PREFIX') ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix !== '' && !/^[A-Za-z0-9._/-]+$/.test(prefix))
    throw new StorageSettingsError('VELTOR_S3_PREFIX may hold only letters, digits, ".", "_", "-" and "/"');
  return {
    endpoint,
    bucket,
    region: value(env, 'VELTOR_S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === '1',
    prefix,
  };
}

function trustedProxies(env: Environment): string[] {
  const raw = value(env, 'VELTOR_TRUST_PROXY');
  if (raw === null) return [];
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries)
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry))
      throw new StorageSettingsError(
        `VELTOR_TRUST_PROXY must list IP addresses or CIDR ranges separated by commas, got "${entry}"`,
      );
  return entries;
}

export function storageSettingsFromEnv(env: Environment, dataDir: string): StorageSettings {
  const schema = value(env, 'VELTOR_DATABASE_SCHEMA');
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new StorageSettingsError(`VELTOR_DATABASE_SCHEMA must be a lower-case SQL name, got "${schema}"`);
  return {
    databaseUrl: databaseUrl(env),
    databaseSchema: schema,
    databasePoolSize: wholeNumber(env, 'VELTOR_DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseTimeouts: {
      statementMs: wholeNumber(env, 'VELTOR_DATABASE_STATEMENT_TIMEOUT_MS', 5000, 100, 3_600_000),
      connectMs: wholeNumber(env, 'VELTOR_DATABASE_CONNECT_TIMEOUT_MS', 3000, 100, 600_000),
    },
    picturesDir: path.resolve(value(env, 'VELTOR_PICTURES_DIR') ?? path.join(dataDir, 'pictures')),
    s3: s3(env),
    sweepIntervalMs: wholeNumber(env, 'VELTOR_SWEEP_INTERVAL_S', 3600, 1, 7 * 24 * 3600) * 1000,
    sweepGraceMs: wholeNumber(env, 'VELTOR_SWEEP_GRACE_S', 3600, 0, 7 * 24 * 3600) * 1000,
    trustedProxies: trustedProxies(env),
  };
}
