/*
 * Follows a picture's record through the HTTP routes: upload and recognition, the duplicate rule,
 * paging, refused uploads, downloads and saved translations. Each suite starts one app and shares
 * it, while each test registers its own accounts, so record lists start empty. Recognition and
 * translation go through the app's test engines, whose call counter, failure and translator kind
 * the tests read or set. The clock is the test app's too, which lets creation times be compared
 * exactly. Many refusals arrive as HTTP 200 with an error status in the body, so tests look at one
 * or the other depending on the route.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { FileRecord } from '../src/stores/records_store';
import { heicBytes, imagePart, pictureBytes } from './support/pictures';
import { call, registerAccount, startTestApp, type TestApp } from './support/test_app';
import { uploadParts, uploadPicture } from './support/uploads';
import { fileRecordSchema } from '../src/schemas/records';
import { assertConforms } from './support/wire_schemas';

/**
 * The hex digest is both the first half of a record's hash and, on its own, the key of its
 * translations.
 */
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/**
 * Leaves the cursor out for the first page; later pages pass the file_id of the last record
 * already seen.
 */
function listPage(t: TestApp, token: string, sort: 'asc' | 'desc', lastFileId?: number, pageSize = 10) {
  const cursor = lastFileId === undefined ? '' : `&last_file_id=${lastFileId}`;
  return call(t.app, 'GET', `/api/v1/record/list?page_size=${pageSize}&sort=${sort}${cursor}`, { token });
}

/**
 * Walks the list from the first page to the end, keeping the page borders so that tests can check
 * them. It relies on listPage's default of 10 records.
 */
async function allPages(t: TestApp, token: string, sort: 'asc' | 'desc'): Promise<FileRecord[][]> {
  const pages: FileRecord[][] = [];
  let last: number | undefined;
  for (;;) {
    const page = (await listPage(t, token, sort, last)).json.data as FileRecord[];
    pages.push(page);
    // A page with fewer than 10 records is the last. A total of exactly 20 would take a third,
    // empty page to find that out.
    if (page.length < 10) return pages;
    last = page.at(-1)?.file_id;
  }
}

describe('records: upload, duplicate rule and paging', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('an upload answers the recognised text and keeps a record keyed by MD5 and size', async () => {
    const { token, userId } = await registerAccount(t.app);
    const picture = await pictureBytes(1, 'jpeg');
    const reply = await uploadPicture(t.app, token, picture, 'IMG_0001.jpg');
    assert.equal(reply.statusCode, 200);
    // The upload reports how long recognition took, with one decimal, in the Server-Timing header.
    assert.match(String(reply.headers['server-timing']), /^ocr;dur=\d+\.\d$/);
    assert.equal(reply.json.status, 8200);
    assert.match(reply.json.data as string, /^文字 [0-9a-f]{8}\n第二行$/);

    const [record] = (await listPage(t, token, 'desc')).json.data as FileRecord[];
    assert.ok(record);
    // Comparing the key list checks the order of the fields as well as their names, so adding or
    // renaming one in the reply fails here.
    assert.deepEqual(Object.keys(record), [
      'file_id',
      'user_id',
      'file_name',
      'original_file_name',
      'file_type',
      'file_size',
      'file_hash',
      'ocr_result',
      'created_datetime',
    ]);
    assert.equal(record.user_id, userId);
    assert.equal(record.file_hash, `${md5(picture)}-${picture.length}`);
    assert.equal(record.file_size, picture.length);
    assert.equal(record.file_type, 'image/jpeg');
    assert.equal(record.original_file_name, 'IMG_0001.jpg');
    // The stored text must be the very text the upload answered.
    assert.equal(record.ocr_result, reply.json.data);
    // An exact time can be expected because the app runs on the test clock, which this test does
    // not advance. The format has whole seconds and no zone.
    assert.equal(record.created_datetime, '2026-12-01T08:00:00');
  });

  test('the same picture again returns the stored text at once and adds no record', async () => {
    const { token } = await registerAccount(t.app);
    const picture = await pictureBytes(2);
    // Taken as a starting value, since other tests in this suite share the counter.
    const calls = t.engines.recognitionCalls;
    const first = await uploadPicture(t.app, token, picture);
    const second = await uploadPicture(t.app, token, picture, 'another-name.png');
    assert.equal(second.json.data, first.json.data);
    // Two uploads, one recognition: the second reply came from the stored record, although the
    // file name differed.
    assert.equal(t.engines.recognitionCalls, calls + 1);
    assert.equal(((await listPage(t, token, 'desc')).json.data as FileRecord[]).length, 1);

    // Recognition runs once per picture and user: another user's upload is their own record.
    const other = await registerAccount(t.app);
    await uploadPicture(t.app, other.token, picture);
    assert.equal(t.engines.recognitionCalls, calls + 2);
  });

  test('23 records page by last_file_id in both orders without gaps or repeats', async () => {
    const { token } = await registerAccount(t.app);
    // Seeds 100 to 122 make 23 different pictures. The clock moves a second before each upload, so
    // creation times, which have whole seconds, all differ.
    for (let seed = 100; seed < 123; seed += 1) {
      t.clock.advance(1000);
      assert.equal((await uploadPicture(t.app, token, await pictureBytes(seed))).json.status, 8200);
    }
    const desc = await allPages(t, token, 'desc');
    const asc = await allPages(t, token, 'asc');
    // 23 records in pages of 10 leave 3 for the last page, whichever way the list runs.
    assert.deepEqual(
      desc.map((page) => page.length),
      [10, 10, 3],
    );
    assert.deepEqual(
      asc.map((page) => page.length),
      [10, 10, 3],
    );
    const descIds = desc.flat().map((record) => record.file_id);
    const ascIds = asc.flat().map((record) => record.file_id);
    // Compares with a sorted copy, because sort works in place and would otherwise change the list
    // under test. The comparator makes the order numeric; the default would put 10 before 9.
    assert.deepEqual(
      descIds,
      [...descIds].sort((a, b) => b - a),
    );
    assert.deepEqual(ascIds, [...descIds].reverse());
    // 23 distinct ids in pages adding up to 23 mean that nothing was repeated or skipped at a page
    // border.
    assert.equal(new Set(descIds).size, 23);
    const times = desc.flat().map((record) => record.created_datetime);
    assert.ok(times.every((time) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(time)));
    // Times in this fixed-width format sort as text in the same order as in time, so a string
    // comparison is enough. Index 22 is the last of the 23.
    assert.ok(times[0]! > times[22]!, 'newest first in "desc"');
    // What the app's record is checked against.
    assertConforms(fileRecordSchema, desc.flat());
  });

  test('a user without records gets an empty page; bad paging parameters are 8404', async () => {
    const { token } = await registerAccount(t.app);
    assert.deepEqual((await listPage(t, token, 'desc')).json, { status: 8200, data: [] });
    // One bad value per query: a page size of zero, an unknown order and a cursor that is not a
    // number.
    for (const query of [
      'page_size=0&sort=desc',
      'page_size=10&sort=up',
      'page_size=10&sort=asc&last_file_id=x',
    ]) {
      const reply = await call(t.app, 'GET', `/api/v1/record/list?${query}`, { token });
      // The refusal is in the body; the HTTP status stays 200.
      assert.equal(reply.statusCode, 200, query);
      assert.equal(reply.json.status, 8404, query);
    }
  });
});

describe('records: bad uploads', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  // The parts are given as a function, so pictures are made when the test runs and not while the
  // table is being built.
  type BadUpload = [
    label: string,
    parts: () => Promise<Parameters<typeof uploadParts>[2]>,
    httpStatus: number,
  ];
  // The first three entries have broken picture bytes. The rest are wrong in the shape of the
  // form: a wrong field name, an extra field, two pictures or no part. Where these carry pictures
  // they are valid ones, so the refusal must come from the form.
  const cases: BadUpload[] = [
    [
      'a text file renamed .jpg',
      async () => [imagePart(Buffer.from('not a picture at all\n'), 'page.jpg')],
      400,
    ],
    ['an empty file', async () => [imagePart(Buffer.alloc(0))], 400],
    [
      'a JPEG header with nothing after it',
      async () => [imagePart(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]))],
      400,
    ],
    [
      'the picture under another field name',
      async () => [{ ...imagePart(await pictureBytes(3)), name: 'file' }],
      400,
    ],
    [
      'a text field beside the picture',
      async () => [imagePart(await pictureBytes(4)), { name: 'note', content: 'hi' }],
      400,
    ],
    ['two pictures', async () => [imagePart(await pictureBytes(5)), imagePart(await pictureBytes(6))], 400],
    ['no parts at all', async () => [], 400],
  ];
  // Makes one test per entry, each with a new account, so the empty record list at the end speaks
  // for that upload alone.
  for (const [label, parts, httpStatus] of cases) {
    test(`${label} → HTTP ${httpStatus}, no record`, async () => {
      const { token } = await registerAccount(t.app);
      const reply = await uploadParts(t.app, token, await parts());
      assert.equal(reply.statusCode, httpStatus, reply.body);
      assert.deepEqual(
        (await call(t.app, 'GET', '/api/v1/record/list?page_size=10&sort=desc', { token })).json.data,
        [],
      );
    });
  }

  test('a JSON body instead of a form → HTTP 400', async () => {
    const { token } = await registerAccount(t.app);
    const reply = await call(t.app, 'POST', '/api/v1/upload/image/true', { token, body: { image: 'x' } });
    assert.equal(reply.statusCode, 400);
  });

  test('a picture over 20 MB → HTTP 413, and nothing is left in the temporary folder', async () => {
    const { token } = await registerAccount(t.app);
    // A real PNG padded with zeros to 20,971,521 bytes, one more than 20 MiB. It starts as a valid
    // picture, so size is the reason left for refusing it. The sum works because both pictureBytes
    // calls with seed 7 give the same length, which the next assertion confirms.
    const big = Buffer.concat([
      await pictureBytes(7),
      Buffer.alloc(20 * 1024 * 1024 + 1 - (await pictureBytes(7)).length),
    ]);
    assert.equal(big.length, 20 * 1024 * 1024 + 1);
    const reply = await uploadPicture(t.app, token, big, 'huge.png');
    assert.equal(reply.statusCode, 413);
    // The part of the file received before the limit was hit must be gone from the temporary
    // folder too.
    assert.deepEqual(fs.readdirSync(path.join(t.dataDir, 'tmp')), []);
  });

  test('a picture of exactly 20 MB is accepted', async () => {
    const { token } = await registerAccount(t.app);
    const picture = await pictureBytes(8);
    // Bytes after the PNG end marker are ignored by decoders, as cameras' trailers are.
    const exact = Buffer.concat([picture, Buffer.alloc(20 * 1024 * 1024 - picture.length)]);
    const reply = await uploadPicture(t.app, token, exact, 'big.png');
    // Together with the test above this fixes the border: 20,971,520 bytes pass and one more does
    // not.
    assert.equal(reply.statusCode, 200, reply.body);
  });

  test('PNG, WebP and HEIC are told by their bytes whatever the name', async () => {
    const { token } = await registerAccount(t.app);
    const heic = await heicBytes(12);
    // The order counts: the files are uploaded one by one and listed oldest first, so the types
    // must come back in this same order.
    const cases: Array<[Buffer, string]> = [
      [await pictureBytes(9, 'png'), 'image/png'],
      [await pictureBytes(10, 'webp'), 'image/webp'],
      [heic, 'image/heic'],
    ];
    for (const [bytes, type] of cases) {
      // Every file claims to be a .jpg, so a type taken from the name would show up as image/jpeg
      // below.
      const reply = await uploadPicture(t.app, token, bytes, 'named-wrongly.jpg');
      assert.equal(reply.statusCode, 200, type);
    }
    const records = (await call(t.app, 'GET', '/api/v1/record/list?page_size=10&sort=asc', { token })).json
      .data as FileRecord[];
    assert.deepEqual(
      records.map((record) => record.file_type),
      ['image/png', 'image/webp', 'image/heic'],
    );
  });

  test('a busy recognition engine → HTTP 503, a timed-out one → HTTP 500, and no record either way', async () => {
    const { EngineBusyError, EngineTimeoutError } = await import('../src/engines/types');
    const { token } = await registerAccount(t.app);
    const cases: Array<[Error, number]> = [
      [new EngineBusyError('ocr'), 503],
      [new EngineTimeoutError('ocr', 1000), 500],
    ];
    // Both rounds send the same picture. If the first failure left a record, the second upload
    // would be answered from it without reaching the engine, and its expected error would not
    // appear.
    for (const [error, httpStatus] of cases) {
      t.engines.fail = error;
      const reply = await uploadPicture(t.app, token, await pictureBytes(11));
      // Cleared before the assertions, so a failing check does not leave the shared engine broken
      // for whatever runs next.
      t.engines.fail = undefined;
      assert.equal(reply.statusCode, httpStatus);
      // The body status is the same for both errors; a client can tell busy from timed out by the
      // HTTP status.
      assert.equal(reply.json.status, 8500);
    }
    assert.deepEqual(
      (await call(t.app, 'GET', '/api/v1/record/list?page_size=10&sort=desc', { token })).json.data,
      [],
    );
  });
});

describe('records: downloads', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('the owner downloads the picture and its thumbnail; anyone else gets 404', async () => {
    const owner = await registerAccount(t.app);
    const stranger = await registerAccount(t.app);
    // Well above the thumbnail's size, so the picture really has to be scaled: 1200 by 900 becomes
    // 320 by 240.
    const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
    await uploadPicture(t.app, owner.token, picture);
    const hash = `${md5(picture)}-${picture.length}`;
    const url = (thumbnail: boolean) =>
      `/api/v1/download?file_type=image&file_hash=${hash}&thumbnail=${thumbnail}`;

    const full = await call(t.app, 'GET', url(false), { token: owner.token });
    assert.equal(full.statusCode, 200);
    assert.equal(full.headers['content-type'], 'image/jpeg');
    // The original upload is kept as it came and not encoded again.
    assert.ok(full.rawPayload.equals(picture), 'the full picture comes back byte for byte');

    const thumbnail = await call(t.app, 'GET', url(true), { token: owner.token });
    assert.equal(thumbnail.statusCode, 200);
    const meta = await sharp(thumbnail.rawPayload).metadata();
    assert.equal(meta.format, 'jpeg');
    // The longer side is the one brought to 320, so the check takes the larger of width and
    // height.
    assert.equal(Math.max(meta.width ?? 0, meta.height ?? 0), 320);

    for (const thumb of [false, true]) {
      const refused = await call(t.app, 'GET', url(thumb), { token: stranger.token });
      assert.equal(refused.statusCode, 404);
      // The 404 must not carry picture data either; the first 64 bytes of the original serve as
      // the sign.
      assert.ok(!refused.rawPayload.includes(picture.subarray(0, 64)));
    }
  });

  test('unknown or malformed keys → 404 or 400, never a file', async () => {
    const { token } = await registerAccount(t.app);
    // A well-formed hash without a record is 404. A path in place of the hash, an unknown file
    // type or a missing hash is a bad request, 400.
    const cases: Array<[string, number]> = [
      ['file_type=image&file_hash=0123456789abcdef0123456789abcdef-99&thumbnail=false', 404],
      ['file_type=image&file_hash=../../veltor.db&thumbnail=false', 400],
      ['file_type=video&file_hash=0123456789abcdef0123456789abcdef-99', 400],
      ['file_type=image', 400],
    ];
    for (const [query, httpStatus] of cases) {
      assert.equal(
        (await call(t.app, 'GET', `/api/v1/download?${query}`, { token })).statusCode,
        httpStatus,
        query,
      );
    }
  });
});

describe('saved translations', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('saved per user, record key and language; saving again replaces; unknown ones are 8404', async () => {
    const owner = await registerAccount(t.app);
    const picture = await pictureBytes(20);
    await uploadPicture(t.app, owner.token, picture);
    // Translations are stored under the MD5 alone, without the size.
    const key = md5(picture);
    // Saves through the route with no translator kind, so the service fills that in. A translation
    // counts as not sensitive unless the caller says so.
    const save = (token: string, fileHash: string, content: string, language: string, isSensitive = false) =>
      call(t.app, 'POST', '/api/v1/record/translate', {
        token,
        body: { file_hash: fileHash, content, language, is_sensitive: isSensitive },
      });
    const fetch = (token: string, fileHash: string, language: string) =>
      call(t.app, 'GET', `/api/v1/record/translate?file_hash=${fileHash}&language=${language}`, { token });

    // Saved as sensitive first, then again without the flag. The false expected further down shows
    // that a second save replaces the whole entry and not just its text.
    assert.deepEqual((await save(owner.token, key, 'first', 'en', true)).json, { status: 8200, data: true });
    assert.equal((await save(owner.token, key, 'second\nline', 'en')).json.status, 8200);
    // The record details ask with the whole picture hash; the part before "-" is the key.
    assert.equal((await save(owner.token, `${key}-${picture.length}`, '中文译文', 'zh')).json.status, 8200);

    // Asked for with the full hash, the entry comes back with the bare key in file_hash.
    const english = await fetch(owner.token, `${key}-${picture.length}`, 'en');
    assert.equal(english.json.status, 8200);
    assert.deepEqual(english.json.data, {
      file_hash: key,
      language: 'en',
      content: 'second\nline',
      is_sensitive: false,
      created_datetime: '2026-12-01T08:00:00',
      translator: 'glossary',
    });
    // The Chinese text is still there, so saving one language does not overwrite another.
    assert.equal(
      ((await fetch(owner.token, key, 'zh')).json.data as { content: string }).content,
      '中文译文',
    );

    // This account has not uploaded the picture, so knowing its key is not enough to read or to
    // write a translation.
    const stranger = await registerAccount(t.app);
    assert.equal((await fetch(stranger.token, key, 'en')).json.status, 8404);
    assert.equal((await save(stranger.token, key, 'hijack', 'en')).json.status, 8404, 'no record of theirs');
    assert.equal((await fetch(owner.token, '0123456789abcdef0123456789abcdef', 'en')).json.status, 8404);
    // The record exists, but nothing was saved in this language.
    assert.equal((await fetch(owner.token, key, 'fr')).json.status, 8404);
    assert.equal((await save(owner.token, 'not-a-hash', 'x', 'en')).json.status, 8404);
  });

  test("kept with its translator's kind; a glossary's is made again once a model translates", async () => {
    const owner = await registerAccount(t.app);
    const picture = await pictureBytes(21);
    await uploadPicture(t.app, owner.token, picture);
    const key = md5(picture);
    // Leaves everything but the hash to the caller, so tests can send or omit the translator kind.
    const save = (body: object) =>
      call(t.app, 'POST', '/api/v1/record/translate', {
        token: owner.token,
        body: { file_hash: key, ...body },
      });
    const fetch = (language: string) =>
      call(t.app, 'GET', `/api/v1/record/translate?file_hash=${key}&language=${language}`, {
        token: owner.token,
      });
    // Gives undefined when the reply has no data, so a missing translation shows up as a failed
    // comparison and not as a TypeError.
    const translatorOf = async (language: string) =>
      ((await fetch(language)).json.data as { translator?: string } | null)?.translator;

    t.engines.translatorKind = 'glossary';
    assert.equal(
      (await save({ content: 'gloss', language: 'en', translator: 'glossary' })).json.status,
      8200,
    );
    // Without a kind the configured translator's is taken.
    assert.equal((await save({ content: '词典', language: 'zh' })).json.status, 8200);
    assert.equal(await translatorOf('en'), 'glossary');
    assert.equal(await translatorOf('zh'), 'glossary');
    // An unknown kind is refused, not replaced by the configured one.
    assert.equal((await save({ content: 'x', language: 'en', translator: 'parrot' })).json.status, 8404);

    // Switches the kind while the app is running. The saved rows stay as they are, so whether an
    // entry is offered is decided when it is read.
    t.engines.translatorKind = 'model';
    try {
      // The glossary's translation is no longer offered: the app asks the model again.
      assert.equal((await fetch('en')).json.status, 8404);
      assert.equal(
        (await save({ content: 'fluent', language: 'en', translator: 'model' })).json.status,
        8200,
      );
      // The model's text has taken the place of the glossary's under the same key and language.
      const english = await fetch('en');
      assert.equal(english.json.status, 8200);
      assert.deepEqual(
        [(english.json.data as { content: string }).content, await translatorOf('en')],
        ['fluent', 'model'],
      );
    } finally {
      // Runs even when an assertion fails, so the shared engine is not left on the other kind. It
      // also sets the scene for the last check.
      t.engines.translatorKind = 'glossary';
    }
    // A model's translation stays offered when the glossary translates again.
    assert.equal(await translatorOf('en'), 'model');
  });
});
