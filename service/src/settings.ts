import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { engineSettingsFromEnv, type EngineSettings } from './engines/settings';
import { type StorageSettings, storageSettingsFromEnv } from './storage_settings';

/** The service's settings, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite database, pictures and temporary files live here. */
  dataDir: string;
  /** The app's web build (`expo export -p web`), served at "/". */
  webDir: string;
  clientId: string;
  clientSecret: string;
  /** Loopback-only hooks for browser tests (the latest verification code of an account). */
  testHooks: boolean;
  /** smtp:// or smtps:// address; e-mail codes go through it when set. */
  smtpUrl: string | null;
  smtpFrom: string;
  logLevel: string;
  /** A request's headers must have arrived within this many milliseconds. */
  headersTimeoutMs: number;
  /** A JSON body must have arrived within this many milliseconds of the request's start. */
  bodyTimeoutMs: number;
  /** The same for a picture upload, which may be 20 MB over a phone's network. */
  uploadTimeoutMs: number;
  /** Verification codes one client address may ask for within an hour. */
  codeRequestsPerClient: number;
  /** Speech or translation streams one user, and one client address, may hold at once. */
  streamsPerUser: number;
  streamsPerClient: number;
  /** A stream whose client reads nothing for this long is ended, freeing its engine slot. */
  streamWriteTimeoutMs: number;
  /** A speech stream read slower than this on average, in bytes a second, is ended... */
  speechMinBytesPerSecond: number;
  /** ...once this long has passed from its start. */
  slowStreamGraceMs: number;
  /** Bytes of pictures one account may keep. */
  picturesQuotaBytes: number;
  /** Pictures one account may upload within a minute. */
  uploadsPerMinute: number;
  /** Logins, right or wrong, one client address may make within a minute. */
  loginsPerClientPerMinute: number;
  /** `auto`: one readable line per request in a terminal, JSON lines otherwise. */
  logFormat: 'auto' | LogFormat;
  /**
   * A certificate of the user's own (`VELTOR_TLS_CERT`, `VELTOR_TLS_KEY`, PEM files); without one
   * a service listening beyond loopback makes its own (see `src/tls/`).
   */
  tls: { certFile: string; keyFile: string } | null;
  /** Recognition, speech and translation (`VELTOR_OCR_…`, `VELTOR_TTS_…`, …). */
  engines: EngineSettings;
  /** The database and the picture store (`VELTOR_DATABASE_URL`, `VELTOR_S3_…`, …). */
  storage: StorageSettings;
}

export type LogFormat = 'json' | 'pretty';

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Environment = Readonly<Record<string, string | undefined>>;

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repositoryDir = path.resolve(serviceDir, '..');
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const LOG_FORMATS = ['auto', 'json', 'pretty'] as const;

function text(env: Environment, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function port(env: Environment): number {
  const raw = text(env, 'VELTOR_PORT', '8787');
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535) {
    throw new SettingsError(`VELTOR_PORT must be a port number from 0 to 65535, got "${raw}"`);
  }
  return value;
}

function flag(env: Environment, name: string): boolean {
  const raw = text(env, name, '0');
  if (raw !== '0' && raw !== '1') throw new SettingsError(`${name} must be 0 or 1, got "${raw}"`);
  return raw === '1';
}

function smtpUrl(env: Environment): string | null {
  const raw = env.VELTOR_SMTP_URL?.trim();
  if (!raw) return null;
  if (!/^smtps?:\/\/[^\s/]+/.test(raw)) {
    // The address may carry a password, so it is not repeated in the message.
    throw new SettingsError('VELTOR_SMTP_URL must be an smtp:// or smtps:// address');
  }
  return raw;
}

function positiveInteger(env: Environment, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || !Number.isSafeInteger(value)) {
    throw new SettingsError(`${name} must be a whole number above 0, got "${raw}"`);
  }
  return value;
}

function storage(env: Environment, dataDir: string): StorageSettings {
  try {
    return storageSettingsFromEnv(env, dataDir);
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
}

function engines(env: Environment): EngineSettings {
  try {
    return engineSettingsFromEnv(env);
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
}

function ownCertificate(env: Environment): Settings['tls'] {
  const certFile = env.VELTOR_TLS_CERT?.trim() ?? '';
  const keyFile = env.VELTOR_TLS_KEY?.trim() ?? '';
  if (certFile === '' && keyFile === '') return null;
  if (certFile === '' || keyFile === '') {
    throw new SettingsError('VELTOR_TLS_CERT and VELTOR_TLS_KEY must be set together');
  }
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

/** Reads and checks the settings; a wrong one stops the start with a clear message. */
export function loadSettings(env: Environment = process.env): Settings {
  const logLevel = text(env, 'VELTOR_LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`VELTOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const logFormat = text(env, 'VELTOR_LOG_FORMAT', 'auto');
  if (!LOG_FORMATS.some((format) => format === logFormat)) {
    throw new SettingsError(`VELTOR_LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, got "${logFormat}"`);
  }
  const clientSecret = text(env, 'VELTOR_CLIENT_SECRET', 'plum_harbor_quill_774');
  const dataDir = path.resolve(text(env, 'VELTOR_DATA_DIR', path.join(serviceDir, 'data')));
  return {
    port: port(env),
    host: text(env, 'VELTOR_HOST', '127.0.0.1'),
    dataDir,
    webDir: path.resolve(text(env, 'VELTOR_WEB_DIR', path.join(repositoryDir, 'app', 'dist'))),
    clientId: text(env, 'VELTOR_CLIENT_ID', 'veltor_client'),
    clientSecret,
    testHooks: flag(env, 'VELTOR_TEST_HOOKS'),
    smtpUrl: smtpUrl(env),
    smtpFrom: text(env, 'VELTOR_SMTP_FROM', 'Veltor <no-reply@veltor.local>'),
    logLevel,
    headersTimeoutMs: positiveInteger(env, 'VELTOR_HEADERS_TIMEOUT_MS', 10_000),
    bodyTimeoutMs: positiveInteger(env, 'VELTOR_BODY_TIMEOUT_MS', 30_000),
    uploadTimeoutMs: positiveInteger(env, 'VELTOR_UPLOAD_TIMEOUT_MS', 300_000),
    codeRequestsPerClient: positiveInteger(env, 'VELTOR_CODE_REQUESTS_PER_CLIENT', 20),
    streamsPerUser: positiveInteger(env, 'VELTOR_STREAMS_PER_USER', 2),
    streamsPerClient: positiveInteger(env, 'VELTOR_STREAMS_PER_CLIENT', 4),
    streamWriteTimeoutMs: positiveInteger(env, 'VELTOR_STREAM_WRITE_TIMEOUT_MS', 15_000),
    // A quarter of the local voice's 48 kbit/s, as Base64 lines: far slower than anyone listens.
    speechMinBytesPerSecond: positiveInteger(env, 'VELTOR_SPEECH_MIN_BYTES_PER_SECOND', 2000),
    slowStreamGraceMs: positiveInteger(env, 'VELTOR_SLOW_STREAM_GRACE_MS', 30_000),
    picturesQuotaBytes: positiveInteger(env, 'VELTOR_PICTURES_QUOTA_MB', 2048) * 1024 * 1024,
    uploadsPerMinute: positiveInteger(env, 'VELTOR_UPLOADS_PER_MINUTE', 20),
    loginsPerClientPerMinute: positiveInteger(env, 'VELTOR_LOGINS_PER_CLIENT_PER_MINUTE', 30),
    logFormat: logFormat as Settings['logFormat'],
    tls: ownCertificate(env),
    engines: engines(env),
    storage: storage(env, dataDir),
  };
}
