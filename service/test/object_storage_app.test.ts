/*
 * Runs the app with its pictures in a bucket and checks that uploads, downloads, account removal
 * and the health reply work through that storage. The first suite starts one storage and hands its
 * environment to one app, and its tests share both. The health tests start an app of their own
 * because each of them breaks a dependency on purpose. Stored objects are checked by listing the
 * bucket with a separate store client, so a wrong reply from the app cannot hide a missing or
 * leftover object.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { S3PictureStore } from '../src/files/s3_picture_store';
import { type ObjectStorage, startObjectStorage } from './support/object_storage';
import { pictureBytes } from './support/pictures';
import { call, registerAccount, startTestApp, type TestApp } from './support/test_app';
import { uploadPicture } from './support/uploads';

/**
 * Opens a client for this one listing and closes it again, independent of the app's own store. The
 * keys are sorted so that comparisons do not hang on the order in which the bucket lists them.
 */
async function objectKeys(storage: ObjectStorage): Promise<string[]> {
  const store = new S3PictureStore(storage.settings);
  const keys: string[] = [];
  for await (const object of store.list()) keys.push(object.key);
  store.close();
  return keys.sort();
}

describe('pictures in S3-compatible object storage (s3rver stand-in)', () => {
  let storage: ObjectStorage;
  let t: TestApp;
  before(async () => {
    storage = await startObjectStorage();
    // The storage has to be up first: its env, which points the app at the bucket, comes from the
    // started instance.
    t = await startTestApp(storage.env);
  });
  after(async () => {
    // The app goes first, so it does not lose its bucket while still running.
    await t.close();
    await storage.close();
  });

  test('an upload keeps its picture and thumbnail as objects, downloads read them, deletion removes them', async () => {
    const user = await registerAccount(t.app);
    const picture = await pictureBytes(81);
    assert.equal((await uploadPicture(t.app, user.token, picture)).json.status, 8200);
    // The picture hash is the MD5 in hex, a dash and the size in bytes: a picture of 5000 bytes
    // ends in "-5000".
    const hash = `${createHash('md5').update(picture).digest('hex')}-${picture.length}`;
    // In sorted order the thumbnail comes first, because "-" sorts before ".".
    assert.deepEqual(await objectKeys(storage), [
      `${user.userId}/${hash}-thumbnail.jpg`,
      `${user.userId}/${hash}.png`,
    ]);
    assert.equal(
      fs.existsSync(path.join(t.dataDir, 'pictures', String(user.userId))),
      false,
      'nothing local',
    );

    const download = await call(
      t.app,
      'GET',
      `/api/v1/download?file_type=image&file_hash=${hash}&thumbnail=false`,
      {
        token: user.token,
      },
    );
    assert.equal(download.statusCode, 200);
    assert.ok(download.rawPayload.equals(picture));
    assert.equal(download.headers['content-length'], String(picture.length));

    await call(t.app, 'POST', '/api/v1/unregister', { token: user.token, body: { password: user.password } });
    // The whole bucket can be expected empty because no other account uploads to this storage.
    assert.deepEqual(await objectKeys(storage), []);
  });

  test('health answers 200 while the database and the bucket answer', async () => {
    const reply = await call(t.app, 'GET', '/api/health');
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(JSON.parse(reply.body), { status: 'ok', database: 'ok', pictures: 'ok', uploads: 'ok' });
  });
});

describe('health', () => {
  test('503 naming the picture store when its bucket cannot be reached', async () => {
    const storage = await startObjectStorage();
    // The later property wins over the one spread from the storage's env, so the server is running
    // but the named bucket does not exist in it.
    const t = await startTestApp({ ...storage.env, VELTOR_S3_BUCKET: 'missing-bucket' });
    try {
      const reply = await call(t.app, 'GET', '/api/health');
      assert.equal(reply.statusCode, 503);
      assert.deepEqual(JSON.parse(reply.body), {
        status: 'unavailable',
        database: 'ok',
        pictures: 'unreachable',
        uploads: 'ok',
      });
    } finally {
      await t.close();
      await storage.close();
    }
  });

  test('503 naming the database when it cannot be reached', async () => {
    const t = await startTestApp();
    try {
      const { db } = await t.database();
      // Losing this table is enough for the health check to count the database as unreachable,
      // while pictures and uploads are still reported on their own.
      await db.schema.dropTable('job_locks').execute();
      const reply = await call(t.app, 'GET', '/api/health');
      assert.equal(reply.statusCode, 503);
      assert.deepEqual(JSON.parse(reply.body), {
        status: 'unavailable',
        database: 'unreachable',
        pictures: 'ok',
        uploads: 'ok',
      });
    } finally {
      await t.close();
    }
  });
});
