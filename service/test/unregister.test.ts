/*
 * Fills two accounts alike, deletes one through the API, and then checks table rows, picture
 * folders and API replies for both. The account that stays is the control: its counts must be
 * untouched. The last steps register the freed address again and expect an empty account.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pictureBytes } from './support/pictures';
import { type Account, call, login, registerAccount, startTestApp, type TestApp } from './support/test_app';
import { uploadPicture } from './support/uploads';

/**
 * Leaves two file records, two translations and one feedback row for the account. Replies are not
 * checked here, so a failed step shows up in the counts the test compares later.
 */
async function fillAccount(t: TestApp, account: Account, seed: number): Promise<void> {
  for (const offset of [0, 1]) {
    const picture = await pictureBytes(seed + offset);
    await uploadPicture(t.app, account.token, picture);
    // The translation is tied to the picture just uploaded by the MD5 of its raw bytes, in hex.
    const key = createHash('md5').update(picture).digest('hex');
    await call(t.app, 'POST', '/api/v1/record/translate', {
      token: account.token,
      body: { file_hash: key, content: 'translated', language: 'en', is_sensitive: false },
    });
  }
  await call(t.app, 'POST', '/api/v1/feedback', { token: account.token, body: { title: 't', content: 'c' } });
}

/**
 * `rowsOf` filters each of these tables by `user_id`, so a table added here needs that column, and
 * both expected objects in the test need its count.
 */
const USER_TABLES = ['users', 'access_tokens', 'file_records', 'translations', 'feedback'] as const;

async function rowsOf(t: TestApp, userId: number): Promise<Record<string, number>> {
  const { db } = await t.database();
  const counts: Record<string, number> = {};
  for (const table of USER_TABLES) {
    const row = await db
      .selectFrom(table)
      .select((select) => select.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` converts nothing at run time. PostgreSQL's driver returns a
    // count as a string, which would fail the strict comparison with numbers.
    counts[table] = Number(row.n);
  }
  return counts;
}

describe('account deletion', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test("removes the user's records, pictures, translations, feedback and tokens, and nobody else's", async () => {
    const leaving = await registerAccount(t.app, 'leaving@example.com');
    const staying = await registerAccount(t.app);
    await fillAccount(t, leaving, 1);
    // Same seed as the leaving account, so both use seeds 1 and 2 and the deletion has to tell the
    // owners apart.
    await fillAccount(t, staying, 1);
    // A second session: the account is deleted with the first token, and this one must stop
    // working too.
    const secondToken = (
      (await login(t.app, leaving.account, leaving.password)).json.data as { access_token: string }
    ).access_token;
    const picturesOf = (userId: number) => path.join(t.dataDir, 'pictures', String(userId));
    assert.equal(fs.readdirSync(picturesOf(leaving.userId)).length, 4, 'two pictures and two thumbnails');

    const reply = await call(t.app, 'POST', '/api/v1/unregister', {
      token: leaving.token,
      body: { password: leaving.password },
    });
    assert.deepEqual(reply.json, { status: 8200, data: true });

    assert.deepEqual(await rowsOf(t, leaving.userId), {
      users: 0,
      access_tokens: 0,
      file_records: 0,
      translations: 0,
      feedback: 0,
    });
    assert.equal(fs.existsSync(picturesOf(leaving.userId)), false);
    assert.equal((await call(t.app, 'GET', '/api/v1/user', { token: secondToken })).json.status, 8401);
    assert.equal((await login(t.app, leaving.account, leaving.password)).statusCode, 401);

    // One token, from registration, as this account never logs in separately.
    assert.deepEqual(await rowsOf(t, staying.userId), {
      users: 1,
      access_tokens: 1,
      file_records: 2,
      translations: 2,
      feedback: 1,
    });
    assert.equal(fs.readdirSync(picturesOf(staying.userId)).length, 4);

    // The address is free again and can register anew.
    t.clock.advance(60_000);
    const again = await registerAccount(t.app, 'leaving@example.com');
    // A new id shows that the old user row was not brought back.
    assert.notEqual(again.userId, leaving.userId);
    assert.deepEqual(
      (await call(t.app, 'GET', '/api/v1/record/list?page_size=10&sort=desc', { token: again.token })).json
        .data,
      [],
    );
  });
});
