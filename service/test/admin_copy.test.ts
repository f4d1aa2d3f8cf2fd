/*
 * Fills an SQLite installation through the HTTP routes, copies it with the admin command into
 * PostgreSQL and object storage, then starts a second app on the target and reads the same data
 * back. One environment drives the copy: the source's settings under their own names, the target's
 * under a VELTOR_COPY_TO_ prefix. The source app is closed before the copy starts, and the target
 * app is closed before the copy is tried again. That second try must fail because accounts are
 * already there.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { runAdminCommandAsync } from './support/admin_command';
import { startObjectStorage } from './support/object_storage';
import { pictureBytes } from './support/pictures';
import { call, login, registerAccount, startTestApp } from './support/test_app';
import { TEST_DATABASE_URL, testDatabase } from './support/test_database';
import { uploadPicture } from './support/uploads';

/**
 * Cuts seven characters, the length of VELTOR_, without checking them: VELTOR_DATABASE_URL becomes
 * VELTOR_COPY_TO_DATABASE_URL. A name with another prefix would come out mangled.
 */
const fromCopyTarget = (env: Record<string, string>) =>
  Object.fromEntries(Object.entries(env).map(([name, value]) => [`VELTOR_COPY_TO_${name.slice(7)}`, value]));

describe(
  'admin copy: an SQLite installation moved to PostgreSQL and object storage',
  { skip: !TEST_DATABASE_URL },
  () => {
    test('every table and picture arrives, the app carries on there, and a second copy is refused', async () => {
      // The source is the embedded default, whatever database the suite runs on.
      const source = await startTestApp({ VELTOR_DATABASE_URL: '', VELTOR_DATABASE_SCHEMA: '' });
      const target = await testDatabase();
      const objects = await startObjectStorage();
      try {
        const user = await registerAccount(source.app, 'mover@example.com');
        const pictures = [await pictureBytes(91), await pictureBytes(92)];
        for (const picture of pictures) await uploadPicture(source.app, user.token, picture);
        // Translations are keyed by the bare MD5 of the picture, while the download further down
        // wants the MD5, a dash and the byte length.
        const key = createHash('md5').update(pictures[0]!).digest('hex');
        await call(source.app, 'POST', '/api/v1/record/translate', {
          token: user.token,
          body: { file_hash: key, content: 'moved', language: 'en', is_sensitive: false },
        });
        await call(source.app, 'POST', '/api/v1/feedback', {
          token: user.token,
          body: { title: 't', content: '搬家' },
        });
        // Taken while the source still answers; the moved app must later return exactly this,
        // field by field and in the same order.
        const historyBefore = (
          await call(source.app, 'GET', '/api/v1/record/list?page_size=10&sort=desc', { token: user.token })
        ).json.data;
        // Only the app stops here. The copy still reads the source through source.env, so
        // source.close() waits for the finally block.
        await source.app.close();

        const copyEnv = { ...source.env, ...fromCopyTarget({ ...target.env, ...objects.env }) };
        const copied = await runAdminCommandAsync(copyEnv, ['copy']);
        assert.equal(copied.status, 0, copied.stderr);
        assert.match(copied.stdout, /file_records: 2 row\(s\)/);
        // Two pictures, each with its thumbnail, make four objects.
        assert.match(copied.stdout, /pictures and thumbnails: 4/);

        const moved = await startTestApp({ ...target.env, ...objects.env });
        try {
          const token = (
            (await login(moved.app, user.account, user.password)).json.data as { access_token: string }
          ).access_token;
          const history = await call(moved.app, 'GET', '/api/v1/record/list?page_size=10&sort=desc', {
            token,
          });
          assert.deepEqual(history.json.data, historyBefore);
          const hash = `${key}-${pictures[0]!.length}`;
          const download = await call(
            moved.app,
            'GET',
            `/api/v1/download?file_type=image&file_hash=${hash}&thumbnail=false`,
            {
              token,
            },
          );
          assert.ok(download.rawPayload.equals(pictures[0]!));
          const translation = await call(
            moved.app,
            'GET',
            `/api/v1/record/translate?file_hash=${key}&language=en`,
            { token },
          );
          assert.equal((translation.json.data as { content: string }).content, 'moved');
          // The old session still works there, and new rows continue after the copied ids.
          assert.equal(
            (await call(moved.app, 'GET', '/api/v1/user', { token: user.token })).json.status,
            8200,
          );
          moved.clock.advance(60_000);
          const newcomer = await registerAccount(moved.app);
          // A target whose id counter had not moved past the copied rows would clash with one of
          // them or hand out a lower id here.
          assert.ok(newcomer.userId > user.userId);
        } finally {
          await moved.close();
        }

        const again = await runAdminCommandAsync(copyEnv, ['copy']);
        assert.notEqual(again.status, 0);
        assert.match(again.stderr, /already holds accounts/);
        assert.doesNotMatch(again.stderr, /veltor_ci:|S3RVER/, 'no credentials in the message');
      } finally {
        await source.close();
        await objects.close();
        await target.drop();
      }
    });
  },
);
