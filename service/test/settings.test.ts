import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings';

describe('settings', () => {
  test('defaults: port 8787 on 127.0.0.1, data in service/data, web build in app/dist, hooks off', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8787);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, path.resolve(import.meta.dirname, '..', 'data'));
    assert.equal(settings.webDir, path.resolve(import.meta.dirname, '..', '..', 'app', 'dist'));
    assert.equal(settings.clientId, 'veltor_client');
    assert.equal(settings.clientSecret, 'plum_harbor_quill_774');
    assert.equal(settings.testHooks, false);
    assert.equal(settings.smtpUrl, null);
    assert.equal(settings.logFormat, 'auto');
  });

  test('values from the environment', () => {
    const settings = loadSettings({
      VELTOR_PORT: '0',
      VELTOR_HOST: '0.0.0.0',
      VELTOR_DATA_DIR: '/tmp/veltor-data',
      VELTOR_WEB_DIR: '/tmp/veltor-web',
      VELTOR_CLIENT_SECRET: 'another',
      VELTOR_TEST_HOOKS: '1',
      VELTOR_SMTP_URL: 'smtp://127.0.0.1:2525',
      VELTOR_LOG_FORMAT: 'json',
    });
    assert.deepEqual(
      [
        settings.port,
        settings.host,
        settings.dataDir,
        settings.webDir,
        settings.clientSecret,
        settings.testHooks,
        settings.smtpUrl,
        settings.logFormat,
      ],
      [0, '0.0.0.0', '/tmp/veltor-data', '/tmp/veltor-web', 'another', true, 'smtp://127.0.0.1:2525', 'json'],
    );
  });

  type Bad = [name: string, value: string];
  const bad: Bad[] = [
    ['VELTOR_PORT', 'eighty'],
    ['VELTOR_PORT', '70000'],
    ['VELTOR_PORT', '-1'],
    ['VELTOR_TEST_HOOKS', 'yes'],
    ['VELTOR_SMTP_URL', 'http://mail.example.com'],
    ['VELTOR_LOG_LEVEL', 'loud'],
    ['VELTOR_LOG_FORMAT', 'colourful'],
    ['VELTOR_OCR_WORKERS', 'abc'],
    ['VELTOR_OCR_ENGINE', 'easyocr'],
    ['VELTOR_TTS_TIMEOUT_MS', '1.5'],
    ['VELTOR_TTS_ENGLISH_VOICE', 'festival'],
    ['VELTOR_TRANSLATE_QUEUE', '-1'],
    ['VELTOR_HEADERS_TIMEOUT_MS', '0'],
    ['VELTOR_BODY_TIMEOUT_MS', 'soon'],
    ['VELTOR_UPLOAD_TIMEOUT_MS', '2.5'],
    ['VELTOR_CODE_REQUESTS_PER_CLIENT', '-3'],
  ];
  for (const [name, value] of bad) {
    test(`${name}=${value} stops the start with a clear message`, () => {
      assert.throws(
        () => loadSettings({ [name]: value }),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError);
          assert.match(error.message, new RegExp(name));
          assert.doesNotMatch(error.message, /\n/);
          return true;
        },
      );
    });
  }

  test('an SMTP address with a password is not repeated in the error', () => {
    assert.throws(
      () => loadSettings({ VELTOR_SMTP_URL: 'ftp://user:hunter2@mail' }),
      (error: unknown) => {
        assert.ok(error instanceof Error && !error.message.includes('hunter2'));
        return true;
      },
    );
  });
});

test('a wrong engine setting stops the service with one line naming it, not a stack trace', () => {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, VELTOR_OCR_WORKERS: 'abc', VELTOR_PORT: '0' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  assert.equal(result.status, 1);
  assert.equal(
    result.stderr.trim(),
    'Settings error: VELTOR_OCR_WORKERS must be a whole number of at least 1, got "abc"',
  );
});
