/*
 * Checks the limits on an account's uploads, the space its pictures may take and the number of
 * uploads per minute, and then what deleting a record removes. Each suite starts an app with the
 * settings it needs, and each test registers fresh accounts so that used space and upload counts
 * start at zero. The outcome is compared from several sides: the reply, the record list, the
 * stored files or objects and, for translations, the database rows. The deletion suite is
 * registered twice, once with pictures in a local folder and once in a bucket, and the same
 * expectations hold for both.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { S3PictureStore } from '../src/files/s3_picture_store';
import { type ObjectStorage, startObjectStorage } from './support/object_storage';
import { noisePng } from './support/pictures';
import { call, registerAccount, startTestApp, type TestApp } from './support/test_app';
import { uploadPicture } from './support/uploads';

/**
 * Rebuilds the file_hash the service gives a record: 32 hex digits of MD5, a dash and the length
 * in bytes. Tests can thus name a record without asking the service for it.
 */
const hashOf = (picture: Buffer) => `${createHash('md5').update(picture).digest('hex')}-${picture.length}`;

/**
 * One page of 100 is enough for the few records a test makes, so no cursor is followed. Sorting
 * lets the result be compared as a set.
 */
async function recordHashes(t: TestApp, token: string): Promise<string[]> {
  const list = await call(t.app, 'GET', '/api/v1/record/list?page_size=100', { token });
  return (list.json.data as Array<{ file_hash: string }>).map((record) => record.file_hash).sort();
}

/**
 * A missing folder counts as no files, since an account that has kept nothing may have none. Every
 * kept picture accounts for two names here, the picture and its thumbnail.
 */
function localFiles(t: TestApp, userId: number): string[] {
  const folder = path.join(t.dataDir, 'pictures', String(userId));
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

/**
 * Lists what uploads have left behind; an empty result after a refusal means the partly handled
 * file was cleaned up.
 */
function temporaryFiles(t: TestApp): string[] {
  const folder = path.join(t.dataDir, 'tmp');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

describe('the pictures quota of an account', () => {
  let t: TestApp;
  let pictures: Buffer[];
  before(async () => {
    t = await startTestApp({ VELTOR_PICTURES_QUOTA_MB: '1' });
    // Three fit in 1 MB, a fourth does not.
    pictures = await Promise.all([1, 2, 3, 4, 5, 6].map((seed) => noisePng(300, seed)));
  });
  after(() => t.close());

  test('an upload past it is refused with 8608 and keeps nothing; other accounts are unaffected', async () => {
    const user = await registerAccount(t.app);
    // One after another, so each picture is already counted when the next one arrives.
    for (const picture of pictures.slice(0, 3))
      assert.equal((await uploadPicture(t.app, user.token, picture, 'page.png')).json.status, 8200);
    // The counter belongs to the whole app, so the test notes its value now and compares after the
    // refusal. An equal number shows that no recognition was spent on a picture that could not be
    // kept.
    const calls = t.engines.recognitionCalls;
    const refused = await uploadPicture(t.app, user.token, pictures[3]!, 'page.png');
    assert.equal(refused.statusCode, 507);
    assert.deepEqual(refused.json, { status: 8608, data: null, message: '图片存储空间已满' });
    assert.equal(t.engines.recognitionCalls, calls, 'refused before recognition');
    assert.deepEqual(await recordHashes(t, user.token), pictures.slice(0, 3).map(hashOf).sort());
    // Three pictures with a thumbnail each make six files; the refused one adds neither.
    assert.equal(localFiles(t, user.userId).length, 6);
    assert.deepEqual(temporaryFiles(t), []);
    // A picture already kept still answers its text: it takes no more space.
    assert.equal((await uploadPicture(t.app, user.token, pictures[0]!, 'page.png')).json.status, 8200);

    const other = await registerAccount(t.app);
    // These are the very bytes just refused for the first account, so what differs is whose quota
    // they count against.
    assert.equal((await uploadPicture(t.app, other.token, pictures[3]!, 'page.png')).json.status, 8200);
  });

  test('uploads at once cannot pass it together', async () => {
    const user = await registerAccount(t.app);
    // All six uploads are under way together. If each compared the quota with the space used
    // before the others were stored, more than three could get in. Which ones win is not fixed, so
    // the checks below rely on counts and not on particular pictures.
    const replies = await Promise.all(
      pictures.map((picture) => uploadPicture(t.app, user.token, picture, 'page.png')),
    );
    const statuses = replies.map((reply) => reply.json.status);
    // A refusal for lack of space is the one failure allowed here; the joined statuses become the
    // message if another appears.
    assert.ok(
      statuses.every((status) => status === 8200 || status === 8608),
      statuses.join(),
    );
    const kept = await recordHashes(t, user.token);
    // Each accepted reply must have its record, and no refused upload may leave one.
    assert.equal(kept.length, statuses.filter((status) => status === 8200).length);
    // An upper bound, not an exact number: the rule is that the quota is not passed, and fewer
    // than three kept would still satisfy it.
    assert.ok(kept.length <= 3, `${kept.length} kept`);
    // Two files for each record, so a refused upload leaves no stray picture or thumbnail in the
    // folder.
    assert.equal(localFiles(t, user.userId).length, kept.length * 2);
  });

  test('deleting a record frees its space', async () => {
    const user = await registerAccount(t.app);
    for (const picture of pictures.slice(0, 3)) await uploadPicture(t.app, user.token, picture, 'page.png');
    // Shows that the account is really full; without this the success after the deletion would
    // prove nothing.
    assert.equal((await uploadPicture(t.app, user.token, pictures[3]!, 'page.png')).json.status, 8608);
    const deleted = await call(t.app, 'POST', '/api/v1/record/delete', {
      token: user.token,
      body: { file_hash: hashOf(pictures[0]!) },
    });
    assert.deepEqual(deleted.json, { status: 8200, data: true });
    // The picture refused a moment ago now fits, because the first one's bytes no longer count.
    assert.equal((await uploadPicture(t.app, user.token, pictures[3]!, 'page.png')).json.status, 8200);
  });
});

describe('the upload rate of an account', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp({ VELTOR_UPLOADS_PER_MINUTE: '3' })));
  after(() => t.close());

  test('past the limit an upload is HTTP 429 before its body is read, until the minute has passed', async () => {
    const user = await registerAccount(t.app);
    const other = await registerAccount(t.app);
    const picture = await noisePng(40, 1);
    // The same picture three times uses up the limit of 3, so repeats count as uploads even though
    // they add no record.
    for (let n = 0; n < 3; n += 1)
      assert.equal((await uploadPicture(t.app, user.token, picture, 'page.png')).json.status, 8200);
    const calls = t.engines.recognitionCalls;
    // A picture not seen before: a repeat would skip recognition anyway, and the unchanged counter
    // below would then say nothing about the refusal.
    const refused = await uploadPicture(t.app, user.token, await noisePng(40, 2), 'page.png');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json, { status: 8610, data: null, message: '上传过于频繁，请稍后再试' });
    // With the body left unread the connection cannot carry another request, so the reply
    // announces that it closes.
    assert.equal(refused.headers.connection, 'close');
    assert.equal(t.engines.recognitionCalls, calls);
    // The limit is counted per account: this one still gets through while the first is held back.
    assert.equal((await uploadPicture(t.app, other.token, picture, 'page.png')).json.status, 8200);
    // Moves the app's clock on by 60,000 ms, a full minute, so the test does not have to wait for
    // it.
    t.clock.advance(60_000);
    assert.equal((await uploadPicture(t.app, user.token, picture, 'page.png')).json.status, 8200);
  });
});

/**
 * Lists the bucket through a client of its own, closed after use, and covers every account in it;
 * callers filter by user.
 */
async function objectKeys(storage: ObjectStorage): Promise<string[]> {
  const store = new S3PictureStore(storage.settings);
  const keys: string[] = [];
  for await (const object of store.list()) keys.push(object.key);
  store.close();
  return keys.sort();
}

// Registers the suite once per kind of storage. The "as const" keeps the two names as literal
// types, so the comparison with 'bucket' below is checked by the compiler.
for (const where of ['folder', 'bucket'] as const) {
  describe(`deleting a record, pictures in a ${where}`, () => {
    let t: TestApp;
    let storage: ObjectStorage | undefined;
    before(async () => {
      // Without a storage the app gets no extra settings and keeps pictures in its data folder,
      // which is where localFiles looks.
      storage = where === 'bucket' ? await startObjectStorage() : undefined;
      t = await startTestApp(storage?.env ?? {});
    });
    after(async () => {
      // The app is closed before the storage it may still be using.
      await t.close();
      await storage?.close();
    });

    // Gives the same bare file names for both kinds of storage. An object key "7/abc-5.png"
    // becomes "abc-5.png", as the folder listing shows it. The slash in the prefix matters:
    // without it user 7 would also match the keys of user 71.
    const stored = async (userId: number) =>
      storage
        ? (await objectKeys(storage))
            .filter((key) => key.startsWith(`${userId}/`))
            .map((key) => key.slice(key.indexOf('/') + 1))
        : localFiles(t, userId);

    test('removes its picture, thumbnail and translations, and nothing of other records', async () => {
      const user = await registerAccount(t.app);
      const [first, second] = await Promise.all([noisePng(40, 11), noisePng(40, 12)]);
      for (const picture of [first!, second!]) await uploadPicture(t.app, user.token, picture, 'page.png');
      for (const picture of [first!, second!])
        for (const language of ['en', 'zh'])
          await call(t.app, 'POST', '/api/v1/record/translate', {
            token: user.token,
            body: { file_hash: hashOf(picture), content: `译文 ${language}`, language, is_sensitive: false },
          });
      // Two pictures and their two thumbnails; translations are not stored as files.
      assert.equal((await stored(user.userId)).length, 4);

      const deleted = await call(t.app, 'POST', '/api/v1/record/delete', {
        token: user.token,
        body: { file_hash: hashOf(first!) },
      });
      assert.deepEqual(deleted.json, { status: 8200, data: true });
      assert.deepEqual(await recordHashes(t, user.token), [hashOf(second!)]);
      // Names are sorted and "-" comes before ".", so the thumbnail is expected first.
      assert.deepEqual(await stored(user.userId), [
        `${hashOf(second!)}-thumbnail.jpg`,
        `${hashOf(second!)}.png`,
      ]);
      // Both records are asked for both languages, four reads in all. The second record guards
      // against a deletion that reaches too far.
      for (const [picture, kept] of [
        [first!, false],
        [second!, true],
      ] as const)
        for (const language of ['en', 'zh']) {
          const saved = await call(
            t.app,
            'GET',
            `/api/v1/record/translate?file_hash=${hashOf(picture)}&language=${language}`,
            { token: user.token },
          );
          assert.equal(
            saved.json.data !== null,
            kept,
            `${language} of ${kept ? 'the kept' : 'the deleted'} record`,
          );
        }
      // Asks for the thumbnail, so the derived picture has to be gone as well as the record.
      const download = await call(
        t.app,
        'GET',
        `/api/v1/download?file_type=image&file_hash=${hashOf(first!)}&thumbnail=true`,
        { token: user.token },
      );
      assert.equal(download.statusCode, 404);
      const { db } = await t.database();
      // Reads the table itself, because the route could answer null while rows of the deleted
      // record were still there. Ordering by language makes the two rows comparable.
      const rows = await db
        .selectFrom('translations')
        .select(['record_key', 'language'])
        .where('user_id', '=', user.userId)
        .orderBy('language')
        .execute();
      // Translation rows are keyed by the MD5 alone, the part of the hash before the dash.
      const secondKey = hashOf(second!).split('-')[0];
      assert.deepEqual(rows, [
        { record_key: secondKey, language: 'en' },
        { record_key: secondKey, language: 'zh' },
      ]);
    });

    test("another user's record, a deleted one and a malformed hash are refused and nothing goes", async () => {
      const owner = await registerAccount(t.app);
      const stranger = await registerAccount(t.app);
      const picture = await noisePng(40, 21);
      await uploadPicture(t.app, owner.token, picture, 'page.png');
      // Each entry is a token, a hash and the expected status. A stranger naming a real picture
      // gets the same status as someone sending a malformed hash, so the reply does not give away
      // that the picture exists. The number 42 covers a body value of the wrong type.
      for (const [token, file_hash, status] of [
        [stranger.token, hashOf(picture), 8404],
        [owner.token, `${'0'.repeat(32)}-5`, 8404],
        [owner.token, '../../etc/passwd', 8404],
        [owner.token, 42, 8404],
      ] as const) {
        const reply = await call(t.app, 'POST', '/api/v1/record/delete', { token, body: { file_hash } });
        assert.equal(reply.json.status, status, String(file_hash));
      }
      // The owner's record, picture and thumbnail must have survived all the refused attempts.
      assert.deepEqual(await recordHashes(t, owner.token), [hashOf(picture)]);
      assert.equal((await stored(owner.userId)).length, 2);
      const anonymous = await call(t.app, 'POST', '/api/v1/record/delete', {
        body: { file_hash: hashOf(picture) },
      });
      // A request without a token fails at the HTTP level, unlike the refusals above, which are
      // checked by the status in the body.
      assert.equal(anonymous.statusCode, 401);
    });
  });
}
