/*
 * Follows feedback from submission to answer through the HTTP API and the admin command line. One
 * app serves the whole suite, so tests keep apart by registering a new account each. The paging
 * test walks a list by passing the last feedback_id of one page as start_id of the next; the reply
 * test runs the admin command against the same environment and reads the answer back through the
 * API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { UserFeedback } from '../src/stores/feedback_store';
import { runAdminCommand } from './support/admin_command';
import { call, registerAccount, startTestApp, type TestApp } from './support/test_app';
import { feedbackItemSchema } from '../src/schemas/feedback';
import { assertConforms } from './support/wire_schemas';

/** The body the app's feedback form sends: all six keys, four of them null. */
function feedbackBody(title: string | null, content: string) {
  return { feedback_id: null, user_id: null, title, content, created_datetime: null, reply: null };
}

describe('feedback: submit, page by start_id, replies from the admin console', () => {
  let t: TestApp;
  before(async () => (t = await startTestApp()));
  after(() => t.close());

  test('submitted feedback pages by start_id in ascending order, per user', async () => {
    const author = await registerAccount(t.app);
    const other = await registerAccount(t.app);
    // Sent before the author's twelve, so a list that forgot to filter by user would start with
    // this entry and shift the expected contents.
    await call(t.app, 'POST', '/api/v1/feedback', {
      token: other.token,
      body: feedbackBody('别人的', '不应出现'),
    });
    for (let index = 1; index <= 12; index += 1) {
      const reply = await call(t.app, 'POST', '/api/v1/feedback', {
        token: author.token,
        body: feedbackBody(index % 2 ? `标题 ${index}` : '', `内容 ${index}`),
      });
      assert.equal(reply.json.status, 8200);
    }
    // start_id is exclusive: the page starts after that id, so 0 gives the beginning. Twelve
    // entries at 9 a page come as 9, then 3, then an empty list.
    const page = async (startId: number) =>
      (
        await call(t.app, 'GET', `/api/v1/feedback?start_id=${startId}&record_count=9`, {
          token: author.token,
        })
      ).json.data as UserFeedback[];
    const first = await page(0);
    assert.equal(first.length, 9);
    assert.deepEqual(Object.keys(first[0]!), [
      'feedback_id',
      'user_id',
      'title',
      'content',
      'created_datetime',
      'reply',
    ]);
    assert.deepEqual(
      first.map((item) => item.content),
      Array.from({ length: 9 }, (_, index) => `内容 ${index + 1}`),
    );
    // Index 1 is the second entry; 2 is even, so it was sent with an empty title, which must not
    // come back as null.
    assert.equal(first[1]?.title, '', 'an empty title is kept as sent');
    assert.equal(first[0]?.reply, null);
    assert.equal(first[0]?.created_datetime, '2026-12-01T08:00:00');
    const second = await page(first.at(-1)!.feedback_id);
    assert.deepEqual(
      second.map((item) => item.content),
      ['内容 10', '内容 11', '内容 12'],
    );
    assert.deepEqual(await page(second.at(-1)!.feedback_id), []);
  });

  type Invalid = [label: string, body: unknown];
  const invalid: Invalid[] = [
    ['an empty content', feedbackBody('t', '')],
    ['a content of 301 characters', feedbackBody('t', '字'.repeat(301))],
    ['a title of 101 characters', feedbackBody('题'.repeat(101), 'c')],
    ['no content', { title: 't' }],
  ];
  for (const [label, body] of invalid) {
    test(`feedback with ${label} is 8404`, async () => {
      const { token } = await registerAccount(t.app);
      // Validation failures travel in the envelope: the HTTP status stays 200 and only the inner
      // status says 8404.
      const reply = await call(t.app, 'POST', '/api/v1/feedback', { token, body });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.json.status, 8404);
    });
  }

  test('limits are inclusive: a title of 100 and a content of 300 characters pass', async () => {
    const { token } = await registerAccount(t.app);
    const reply = await call(t.app, 'POST', '/api/v1/feedback', {
      token,
      body: feedbackBody('题'.repeat(100), '字'.repeat(300)),
    });
    assert.equal(reply.json.status, 8200);
  });

  test("a reply given with `admin reply` shows in the author's list", async () => {
    const { token } = await registerAccount(t.app);
    const sent = await call(t.app, 'POST', '/api/v1/feedback', {
      token,
      body: feedbackBody(null, '希望支持更多语言'),
    });
    const id = (sent.json.data as UserFeedback).feedback_id;

    const replied = runAdminCommand(t.env, ['reply', String(id), '谢谢，已在计划中']);
    assert.equal(replied.status, 0, replied.stderr);
    // Because start_id is exclusive, id - 1 makes the list begin with this very entry.
    const list = (await call(t.app, 'GET', `/api/v1/feedback?start_id=${id - 1}&record_count=9`, { token }))
      .json.data as UserFeedback[];
    assert.equal(list[0]?.reply, '谢谢，已在计划中');
    // What the app's feedback is checked against, answered and not.
    assertConforms(feedbackItemSchema, [sent.json.data, ...list]);

    // The exit codes differ by cause: 1 for an id that does not exist, 2 for a call without its
    // text.
    const unknown = runAdminCommand(t.env, ['reply', '999999', 'x']);
    assert.equal(unknown.status, 1);
    assert.equal(runAdminCommand(t.env, ['reply', String(id)]).status, 2, 'a reply needs a text');
  });
});
