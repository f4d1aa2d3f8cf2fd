/*
 * Checks the event streams of translation and speech as a client receives them, and what happens
 * when an engine fails or a client leaves. Most requests go over a loopback port, and the reply is
 * taken apart line by line. The engine doubles behind the app steer the cases: a test sets a
 * failure, a hold or a real engine on them, sends its request and reads their counters. The app is
 * shared within a suite, so a test that sets a failure or a translator kind puts it back before
 * the next one runs.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { EngineBusyError } from '../src/engines/types';
import { createGlossaryEngine } from '../src/engines/translation/glossary_engine';
import { listenOnLoopback, rawRequest, waitFor } from './support/loopback';
import { pictureBytes, imagePart, multipartBody } from './support/pictures';
import { call, registerAccount, startTestApp, type TestApp } from './support/test_app';

interface Piece {
  result: string;
  need_clear_history: boolean;
  finish_reason: string | null;
}

/** Reads the translation lines the way the app does: DATA event, then its data line. */
function readTranslation(body: string): { pieces: Piece[]; done: boolean; lines: string[] } {
  const lines = body.split(/\r\n|\r|\n/);
  const pieces: Piece[] = [];
  // Only the data line after a DATA event is a piece. With "event: TRANSLATOR" this stays false
  // and the JSON below it is passed over; "event: DATA" sets it, and the next data line is parsed
  // and clears it again. Reading stops at DONE, so nothing behind it counts.
  let expectData = false;
  let done = false;
  for (const line of lines) {
    if (line.startsWith('event:') && line.endsWith('DONE')) {
      done = true;
      break;
    }
    if (line.startsWith('event:') && line.endsWith('DATA')) expectData = true;
    else if (line.startsWith('data:') && expectData) {
      pieces.push(JSON.parse(line.slice(6).trim()) as Piece);
      expectData = false;
    }
  }
  return { pieces, done, lines };
}

/** A test app on a loopback port for one suite, with a registered account when asked. */
function listeningTestApp({ withAccount }: { withAccount: boolean }): {
  t: TestApp;
  base: string;
  token: string;
} {
  // Returned empty and filled by the before hook, which belongs to the suite that calls this
  // function. Its fields can therefore be read only inside hooks and tests; taking them out in the
  // body of describe gives undefined. Without an account, token stays unset.
  const ctx = {} as { t: TestApp; base: string; token: string };
  before(async () => {
    ctx.t = await startTestApp();
    ctx.base = await listenOnLoopback(ctx.t.app);
    if (withAccount) ctx.token = (await registerAccount(ctx.t.app)).token;
  });
  after(() => ctx.t.close());
  return ctx;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('the glossary on the wire', () => {
  const ctx = listeningTestApp({ withAccount: true });
  // Hooks run in the order they were registered, so ctx.t is already there when this one sets the
  // engine.
  before(() => (ctx.t.engines.translationEngine = createGlossaryEngine()));

  // Its pieces were cut by UTF-16 unit: an emoji outside the basic plane went as two DATA
  // events of a lone surrogate each, and an accent apart from its letter.
  test('sends whole characters in every piece', async () => {
    for (const [text, to] of [
      ['😀𝒳 e\u0301', 'zh'],
      ['👍🏽 👨‍👩‍👧 🇨🇳 ❤️ cafe\u0301', 'zh'],
      ['说明😀书𝒳。', 'en'],
    ] as const) {
      const reply = await rawRequest(`${ctx.base}/api/v1/llm/translate`, {
        method: 'GET',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ctx.token}` },
        body: JSON.stringify({ text, to }),
      });
      const { pieces, done } = readTranslation(reply.body);
      assert.ok(done);
      for (const { result } of pieces) {
        assert.doesNotMatch(result, LONE_SURROGATE, `a lone surrogate in ${JSON.stringify(result)}`);
        assert.doesNotMatch(result, /^\s*\p{M}/u, `a mark apart from its letter: ${JSON.stringify(result)}`);
      }
      const joined = pieces.map((piece) => piece.result).join('');
      // Splits the text into letters with their marks, so "e" and its accent are looked for
      // together. Spaces, Han characters and the full stop are left out because a translation may
      // change them: of '说明😀书𝒳。' only 😀 and 𝒳 must come through.
      for (const character of text.match(/\P{M}\p{M}*/gu) ?? [])
        if (!/[\s\p{Script=Han}。]/u.test(character)) assert.ok(joined.includes(character), character);
    }
  });
});

describe('translation stream', () => {
  const ctx = listeningTestApp({ withAccount: true });

  const text = '第一行\n第二行\n第三行';
  // A function, because the token exists only after the before hook has run.
  const headers = () => ({
    'content-type': 'application/json; charset=utf-8',
    authorization: `Bearer ${ctx.token}`,
  });

  test('GET with a JSON body streams DATA events and ends with DONE; line breaks travel inside the JSON', async () => {
    const reply = await rawRequest(`${ctx.base}/api/v1/llm/translate`, {
      method: 'GET',
      headers: headers(),
      body: JSON.stringify({ text, to: 'en' }),
    });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/event-stream/);
    const { pieces, done, lines } = readTranslation(reply.body);
    assert.ok(done);
    assert.equal(lines.filter((line) => line === 'event: DATA').length, 3);
    assert.ok(lines.includes(''), 'empty lines separate the events');
    assert.equal(pieces[0]?.result, '[en] 第一行\n');
    // The text has no backslash of its own, so a line break is a single backslash and "n" in the
    // JSON. Two backslashes in a row could come only from escaping it a second time.
    assert.ok(
      lines.every((line) => !line.startsWith('data:') || !line.includes('\\\\')),
      'nothing is escaped twice',
    );
    assert.deepEqual(
      pieces.map((piece) => [piece.need_clear_history, piece.finish_reason]),
      [
        [false, 'normal'],
        [false, 'normal'],
        [false, 'normal'],
      ],
    );
    const joined = pieces.map((piece) => piece.result).join('');
    assert.equal(joined, '[en] 第一行\n[en] 第二行\n[en] 第三行');
  });

  // A line break once travelled as backslash + "n", which a backslash and an "n" of the text
  // also are: "C:\new" reached the app as "C:" and a line break.
  test('a text with backslashes and line breaks arrives exactly as it was', async () => {
    // As the engine sees them: single backslashes before an "n", two backslashes before an "n",
    // and one right before the real line break that is added below.
    for (const line of ['路径 C:\\new\\notes 文件', 'a\\\\nb', '结尾\\']) {
      const reply = await rawRequest(`${ctx.base}/api/v1/llm/translate`, {
        method: 'GET',
        headers: headers(),
        body: JSON.stringify({ text: `${line}\n第二行`, to: 'en' }),
      });
      const joined = readTranslation(reply.body)
        .pieces.map((piece) => piece.result)
        .join('');
      assert.equal(joined, `[en] ${line}\n[en] 第二行`, line);
    }
  });

  test('the stream says first which kind of translator writes it, in an event of its own', async () => {
    for (const kind of ['glossary', 'model'] as const) {
      // The double reads this at each request but translates the same way for both kinds, so only
      // the first event may differ.
      ctx.t.engines.translatorKind = kind;
      try {
        const reply = await rawRequest(`${ctx.base}/api/v1/llm/translate`, {
          method: 'GET',
          headers: headers(),
          body: JSON.stringify({ text: '一行', to: 'en' }),
        });
        const lines = reply.body.split('\n');
        assert.deepEqual(lines.slice(0, 3), [
          'event: TRANSLATOR',
          `data: {"translator":"${kind}","line_breaks":"json"}`,
          '',
        ]);
        // A reader of DATA and DONE alone still gets the same pieces.
        assert.deepEqual(
          readTranslation(reply.body).pieces.map((piece) => piece.result),
          ['[en] 一行'],
        );
      } finally {
        ctx.t.engines.translatorKind = 'glossary';
      }
    }
  });

  test('POST with X-HTTP-Method-Override: GET gives the same stream; a plain POST is refused', async () => {
    const body = JSON.stringify({ text, to: 'zh' });
    const overridden = await rawRequest(`${ctx.base}/api/v1/llm/translate`, {
      method: 'POST',
      headers: { ...headers(), 'x-http-method-override': 'GET' },
      body,
    });
    assert.equal(overridden.statusCode, 200);
    assert.equal(readTranslation(overridden.body).pieces.length, 3);
    assert.ok(readTranslation(overridden.body).done);

    const plain = await rawRequest(`${ctx.base}/api/v1/llm/translate`, {
      method: 'POST',
      headers: headers(),
      body,
    });
    assert.equal(plain.statusCode, 405);
    assert.equal(readTranslation(plain.body).done, false);
  });

  type BadBody = [label: string, body: string];
  const badBodies: BadBody[] = [
    ['no body', ''],
    ['not JSON', '{text'],
    ['an unknown language', JSON.stringify({ text: 'a', to: 'fr' })],
    ['no text', JSON.stringify({ to: 'en' })],
    ['a text over 20000 characters', JSON.stringify({ text: 'a'.repeat(20_001), to: 'en' })],
  ];
  for (const [label, body] of badBodies) {
    test(`a translation request with ${label} is refused with 400 and no DONE`, async () => {
      // Both methods send the override header, so the POST is judged by its body and not refused
      // with 405 as a plain one is.
      for (const method of ['GET', 'POST']) {
        const reply = await rawRequest(`${ctx.base}/api/v1/llm/translate`, {
          method,
          headers: { ...headers(), 'x-http-method-override': 'GET' },
          body,
        });
        assert.equal(reply.statusCode, 400, `${method} ${reply.body}`);
        assert.equal(readTranslation(reply.body).done, false);
      }
    });
  }

  test('an engine failing after its first piece ends the stream without DONE', async () => {
    // Thrown once the first piece has been taken, when status 200 is already on its way; the
    // missing DONE is then the sign of failure.
    ctx.t.engines.failAfterFirstPiece = new Error('provider gone');
    try {
      const reply = await rawRequest(`${ctx.base}/api/v1/llm/translate`, {
        method: 'GET',
        headers: headers(),
        body: JSON.stringify({ text, to: 'zh' }),
      });
      const { pieces, done } = readTranslation(reply.body);
      assert.deepEqual(
        pieces.map((piece) => piece.result),
        ['[zh] 第一行\n'],
      );
      assert.equal(done, false);
    } finally {
      ctx.t.engines.failAfterFirstPiece = undefined;
    }
  });

  test('a busy engine is HTTP 503 before any line', async () => {
    ctx.t.engines.fail = new EngineBusyError('translation');
    const reply = await rawRequest(`${ctx.base}/api/v1/llm/translate`, {
      method: 'GET',
      headers: headers(),
      body: JSON.stringify({ text, to: 'en' }),
    });
    // Cleared before the assertions, so that a failed one doesn't leave the engine busy for later
    // tests.
    ctx.t.engines.fail = undefined;
    assert.equal(reply.statusCode, 503);
    assert.equal(JSON.parse(reply.body).status, 8500);
  });
});

describe('speech stream', () => {
  const ctx = listeningTestApp({ withAccount: true });

  test('each MP3 chunk is one "data: <Base64>" line, then event: DONE', async () => {
    const reply = await call(ctx.t.app, 'POST', '/api/v1/tts', {
      token: ctx.token,
      body: { text: 'one two three' },
    });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['server-timing']), /^first;dur=\d+\.\d$/);
    const lines = reply.body.split('\n');
    const data = lines.filter((line) => line.startsWith('data: '));
    assert.equal(data.length, 3);
    const words = data.map((line) => Buffer.from(line.slice(6).trim(), 'base64'));
    // Drops the four header bytes that the double puts before each word: "one" travels as 7 bytes,
    // of which the last 3 are compared.
    assert.deepEqual(
      words.map((chunk) => chunk.subarray(4).toString()),
      ['one', 'two', 'three'],
    );
    assert.ok(words.every((chunk) => chunk[0] === 0xff));
    assert.equal(lines.filter((line) => line.length > 0).at(-1), 'event: DONE');
  });

  test('an empty text gives only event: DONE', async () => {
    const reply = await call(ctx.t.app, 'POST', '/api/v1/tts', { token: ctx.token, body: { text: '' } });
    assert.deepEqual(reply.body.split('\n').filter(Boolean), ['event: DONE']);
  });

  test('a client that goes away mid-stream stops the engine', async () => {
    // With 5 ms after each word, 500 words take at least 2.5 s, so the engine is still at work
    // when the first data arrives and the client leaves.
    const words = Array.from({ length: 500 }, (_, index) => `w${index}`).join(' ');
    await new Promise<void>((resolve, reject) => {
      const request = http.request(`${ctx.base}/api/v1/tts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ctx.token}` },
      });
      request.on('response', (response) => {
        response.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
      request.end(JSON.stringify({ text: words }));
    });
    // The double notices an abort only before its next word, so the count rises a little after the
    // disconnect.
    await waitFor(() => ctx.t.engines.speechAborted === 1, 'the speech engine to see the abort');
  });
});

describe('upload interrupted by the client', () => {
  const ctx = listeningTestApp({ withAccount: false });

  test('a disconnect during recognition aborts the engine and keeps no record', async () => {
    const { token } = await registerAccount(ctx.t.app);
    const { body, contentType } = multipartBody([imagePart(await pictureBytes(40))]);
    // Set before the request goes out: recognition looks for the hold when it starts and would
    // otherwise finish at once.
    ctx.t.engines.hold();
    const request = http.request(`${ctx.base}/api/v1/upload/image/true`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    });
    request.on('error', () => undefined);
    request.end(body);
    // The call is counted before it waits on the hold, so the disconnect below falls within
    // recognition and not within the upload.
    await waitFor(() => ctx.t.engines.recognitionCalls === 1, 'recognition to start');
    request.destroy();
    await waitFor(() => ctx.t.engines.recognitionAborted === 1, 'recognition to be aborted');
    // The aborted recognition has already been rejected, so releasing the hold can't bring its
    // text back; it only lets later calls run.
    ctx.t.engines.release();
    const list = await call(ctx.t.app, 'GET', '/api/v1/record/list?page_size=10&sort=desc', { token });
    assert.deepEqual(list.json.data, []);
  });
});
