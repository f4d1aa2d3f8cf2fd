/*
 * Runs three service processes behind one balancer, all on the same test database and object
 * store, and drives them over HTTP as a client would. The set-up hook builds the parts in the
 * order they depend on each other, and the clean-up hook takes them down in reverse. The tests
 * share that set-up and must run in order: the first registers an account and leaves its token for
 * the second, the second kills a process for good, and the third works with those still alive.
 * Besides the HTTP answers, the tests look straight into the database and the object store.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Database } from '../src/db/connection';
import { S3PictureStore } from '../src/files/s3_picture_store';
import { pictureKey } from '../src/files/picture_store';
import type { FileRecord } from '../src/stores/records_store';
import {
  type Balancer,
  haproxyInstalled,
  type ServiceProcess,
  startBalancer,
  startServiceProcess,
  stopServiceProcess,
} from './support/cluster';
import { type ObjectStorage, startObjectStorage } from './support/object_storage';
import { imagePart, multipartBody, pictureBytes } from './support/pictures';
import { accountUser, CLIENT } from './support/test_app';
import { TEST_DATABASE_URL, type TestDatabase, testDatabase } from './support/test_database';

// Needs PostgreSQL and HAProxy; CI has both, and there a missing one is a failure, not a skip.
const missing = !TEST_DATABASE_URL
  ? 'VELTOR_TEST_DATABASE_URL is not set'
  : !haproxyInstalled()
    ? 'no haproxy'
    : null;
if (missing && process.env.CI === 'true' && TEST_DATABASE_URL)
  throw new Error(`cluster test cannot run: ${missing}`);

/**
 * `httpStatus` is the status of the HTTP reply, or 0 when the upload test found no reply at all.
 * `status` is the service's own code from the JSON body, such as 8200, and stays undefined when
 * the body is not JSON; `data` then holds the raw text.
 */
interface Answer {
  httpStatus: number;
  status?: number;
  data?: unknown;
}

async function send(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  // A GET goes out without a body and so without a content type; the token is left out for calls
  // made before login.
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${base}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text before parsing because it can be consumed only once, and the text is
  // still wanted when it is not JSON, as with an error page from the balancer.
  const text = await reply.text();
  try {
    const json = JSON.parse(text) as { status: number; data: unknown };
    return { httpStatus: reply.status, status: json.status, data: json.data };
  } catch {
    return { httpStatus: reply.status, data: text };
  }
}

/**
 * The content type comes from the multipart helper because it has to name the same boundary as the
 * body. A broken connection rejects the promise here; a caller that expects one must catch it.
 */
async function upload(base: string, token: string, picture: Buffer): Promise<Answer> {
  const { body, contentType } = multipartBody([imagePart(picture)]);
  const reply = await fetch(`${base}/api/v1/upload/image/true`, {
    method: 'POST',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    body,
  });
  const text = await reply.text();
  try {
    const json = JSON.parse(text) as { status: number; data: unknown };
    return { httpStatus: reply.status, status: json.status, data: json.data };
  } catch {
    return { httpStatus: reply.status, data: text };
  }
}

/**
 * The form in which the record list names a file: the MD5 in hex, a dash, and the length in bytes.
 * A picture of 2048 bytes gives 32 hex digits followed by `-2048`.
 */
function hashOf(picture: Buffer): string {
  return `${createHash('md5').update(picture).digest('hex')}-${picture.length}`;
}

/**
 * Counts over everything the process has logged since it started, so a caller interested in one
 * stretch of time has to subtract an earlier count.
 */
function completedRequests(service: ServiceProcess): number {
  return service
    .output()
    .split('\n')
    .filter((line) => line.includes('"request completed"')).length;
}

describe(
  'three service processes behind HAProxy on one PostgreSQL and one object store',
  { skip: missing ?? false },
  () => {
    let database: TestDatabase;
    let storage: ObjectStorage;
    let services: ServiceProcess[] = [];
    let balancer: Balancer;
    let rows: Database;
    let token = '';

    // The order matters: the services need the environment of the database and the storage, and
    // the balancer needs the addresses of services already started.
    before(async () => {
      database = await testDatabase();
      storage = await startObjectStorage();
      const env = {
        ...database.env,
        ...storage.env,
        VELTOR_TRUST_PROXY: '127.0.0.1',
        VELTOR_CODE_REQUESTS_PER_CLIENT: '1000',
        // One account uploads 32 pictures at once.
        VELTOR_UPLOADS_PER_MINUTE: '1000',
        VELTOR_TEST_RECOGNITION_DELAY_MS: '400',
      };
      // Started one after another and all at once would both work; at once shows the migration lock.
      services = await Promise.all([1, 2, 3].map(() => startServiceProcess(env)));
      balancer = await startBalancer(services.map((service) => service.address));
      // A connection of the tests' own to the same schema, so that rows can be checked without
      // going through the service.
      rows = await openDatabase({
        url: database.env.VELTOR_DATABASE_URL ?? null,
        schema: database.env.VELTOR_DATABASE_SCHEMA ?? null,
        dataDir: '',
        poolSize: 2,
      });
    });

    // The hook also runs when the set-up failed halfway, hence the optional calls and the list of
    // services that starts out empty. The database is dropped last, once the services and the
    // tests' own connection no longer use it.
    after(async () => {
      await balancer?.stop();
      for (const service of services) await stopServiceProcess(service);
      await rows?.close();
      await storage?.close();
      await database?.drop();
    });

    test("the app's road, spread over all three processes", async () => {
      const base = balancer.base;
      const account = 'cluster@example.com';
      // Taken before the first request, so that anything logged during start-up does not count
      // towards this test. The name hides the imported `before` hook inside this test only.
      const before = services.map(completedRequests);
      assert.equal(
        (
          await send(base, 'POST', '/api/v1/sms_code', {
            user: accountUser(account),
            session_id: '',
            sms_code: '',
          })
        ).status,
        8200,
      );
      // The code is fetched through a test route, and its session id must go back together with it
      // when registering. Each of these steps may land on another process, so the code has to be
      // found through the shared database.
      const code = (await send(base, 'GET', `/api/test/latest_code?account=${account}`)).data as {
        code: string;
        session_id: string;
      };
      const registered = await send(base, 'POST', '/api/v1/register', {
        user: accountUser(account, 'abc123'),
        session_id: code.session_id,
        sms_code: code.code,
        source_channel: 'lumo',
      });
      assert.equal(registered.status, 8200);
      const login = await send(base, 'POST', '/api/v1/login', {
        ...CLIENT,
        account,
        account_password: 'abc123',
      });
      assert.equal(login.status, 8200);
      token = (login.data as { access_token: string }).access_token;

      const picture = await pictureBytes(201);
      const text = await upload(base, token, picture);
      assert.equal(text.status, 8200);
      const list = await send(base, 'GET', '/api/v1/record/list?page_size=10&sort=desc', undefined, token);
      assert.deepEqual(
        (list.data as FileRecord[]).map((record) => record.file_hash),
        [hashOf(picture)],
      );
      // The translation routes are called with the bare MD5, while the list and the download use
      // the full form. Hex digits contain no dash, so the first part of the split is the whole
      // MD5.
      const key = hashOf(picture).split('-')[0];
      const saved = await send(
        base,
        'POST',
        '/api/v1/record/translate',
        { file_hash: key, content: 'Text', language: 'en', is_sensitive: false },
        token,
      );
      assert.equal(saved.status, 8200);
      const read = await send(
        base,
        'GET',
        `/api/v1/record/translate?file_hash=${key}&language=en`,
        undefined,
        token,
      );
      assert.equal((read.data as { content: string }).content, 'Text');
      const speech = await fetch(`${base}/api/v1/tts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ text: '你好 世界' }),
      });
      // Reading the text waits for the stream to end, so the final event is looked for in the
      // complete reply.
      assert.match(await speech.text(), /event: DONE/);
      const feedback = await send(base, 'POST', '/api/v1/feedback', { title: 't', content: '很好用' }, token);
      assert.equal(feedback.status, 8200);
      const listed = await send(base, 'GET', '/api/v1/feedback?start_id=0&record_count=9', undefined, token);
      assert.equal((listed.data as unknown[]).length, 1);
      const thumbnail = await fetch(
        `${base}/api/v1/download?file_type=image&file_hash=${hashOf(picture)}&thumbnail=true`,
        {
          headers: { authorization: `Bearer ${token}` },
        },
      );
      assert.equal(thumbnail.status, 200);

      // The test sends twelve requests through the balancer, which is four for each process when
      // spread evenly; asking for two leaves room for an uneven spread.
      const served = services.map((service, index) => completedRequests(service) - (before[index] ?? 0));
      assert.ok(
        served.every((count) => count >= 2),
        `every process served part of the road: ${served.join(', ')}`,
      );
    });

    test('one process killed amid 32 uploads: answered ones are kept whole, the others succeed when sent again', async () => {
      const base = balancer.base;
      // The arguments run from 10 to 41, clear of the 201 used for the picture in the first test.
      const pictures = await Promise.all(Array.from({ length: 32 }, (_, i) => pictureBytes(10 + i)));
      // All uploads start here without waiting for one another. Each catches its own connection
      // error, because otherwise the first one cut off would reject the `Promise.all` below and
      // the other answers would be lost. The answers keep the order of the pictures, which the
      // filters rely on.
      const sending = pictures.map((picture) =>
        upload(base, token, picture).catch(
          (error: unknown) => ({ httpStatus: 0, data: String(error) }) as Answer,
        ),
      );
      // The uploads are with the processes, each held by recognition for a moment: one dies now.
      await new Promise((resolve) => setTimeout(resolve, 250));
      // The wait of 250 ms is shorter than the 400 ms recognition delay set in the environment, so
      // uploads are still in hand at this point. SIGKILL cannot be caught, so the process has no
      // chance to finish or clean up.
      services[1]!.child.kill('SIGKILL');
      const answers = await Promise.all(sending);

      const answered = pictures.filter((_, i) => answers[i]?.status === 8200);
      const failed = pictures.filter((_, i) => answers[i]?.status !== 8200);
      // Both groups must have members, or the checks below would pass without proving anything.
      assert.ok(failed.length > 0, 'the kill interrupted some uploads');
      console.log(`${answered.length} uploads answered, ${failed.length} cut off by the kill`);
      assert.ok(answered.length > 0, 'the other processes answered the rest');
      for (const [i, answer] of answers.entries())
        if (answer.status !== 8200)
          assert.ok(
            answer.httpStatus === 0 || answer.httpStatus >= 500,
            `upload ${i} failed cleanly: ${answer.httpStatus}`,
          );

      // Up to 33 records are expected, the 32 pictures and the one from the first test, so a page
      // of 100 holds them all.
      const history = async () =>
        (
          (await send(base, 'GET', '/api/v1/record/list?page_size=100&sort=desc', undefined, token))
            .data as FileRecord[]
        ).map((record) => record.file_hash);
      // Only answered uploads are required here. One that failed for the client may be in the
      // history too, if its record was written before the connection broke.
      const kept = new Set(await history());
      for (const picture of answered)
        assert.ok(kept.has(hashOf(picture)), 'an answered upload is in the history');

      // No record lacks its picture or its thumbnail in the object store.
      const store = new S3PictureStore(storage.settings);
      try {
        const records = await rows.db
          .selectFrom('file_records')
          .select(['user_id', 'file_name', 'thumbnail_name'])
          .execute();
        for (const record of records)
          for (const name of [record.file_name, record.thumbnail_name]) {
            const object = await store.open(pictureKey(record.user_id, name));
            assert.ok(object, `${name} is stored`);
            // Only the object's presence matters, so its stream is dropped unread instead of being
            // left open.
            object.body.destroy();
          }
      } finally {
        store.close();
      }

      // Sent through the balancer while one process is still dead, so these also show that
      // requests reach the two left. A picture whose first attempt was already stored must be
      // answered with 8200 just the same.
      for (const picture of failed)
        assert.equal((await upload(base, token, picture)).status, 8200, 'sent again');
      const after = new Set(await history());
      for (const picture of pictures) assert.ok(after.has(hashOf(picture)));
    });

    test('two processes asked for a code for one account at the same moment: one code, one refusal', async () => {
      const account = '13900139000';
      const body = { user: accountUser(account), session_id: '', sms_code: '' };
      // A child ended by a signal has a null `exitCode` and its signal in `signalCode`, so looking
      // at the exit code alone would count the killed process as alive.
      const alive = services.filter(
        (service) => service.child.exitCode === null && service.child.signalCode === null,
      );
      // These go to each process's own address, past the balancer, so that two different processes
      // are sure to receive them.
      const replies = await Promise.all(
        alive.slice(0, 2).map((service) => send(service.origin, 'POST', '/api/v1/sms_code', body)),
      );
      // Either process may win the race, so the statuses are sorted before comparing.
      assert.deepEqual(replies.map((reply) => reply.status).sort(), [8200, 8606]);
      const codes = await rows.db
        .selectFrom('verification_codes')
        .select('id')
        .where('account', '=', account)
        .execute();
      // The refused request must not have left a row behind.
      assert.equal(codes.length, 1);
    });
  },
);
