import { waitFor } from '@testing-library/react-native';

import { UserFeedback } from '@/models/domains/user_feedback';
import { directoryLookups } from '@test/doubles/files';
import { replyJson } from '@test/scripted_server';
import { withScriptedService } from '@test/service_fixture';

import { ApiService } from './api_service';

const service = withScriptedService();

/**
 * Acceptance takes two statuses: HTTP 200 outside and 8200 in the envelope. A reply can pass the
 * first and still be refused by the second, as the 8404 test below shows.
 */
const accepted = (data: unknown) => replyJson(200, { status: 8200, data });

describe('query strings', () => {
  type Case = [what: string, call: (api: ApiService) => Promise<unknown>, target: string];
  const cases: Case[] = [
    [
      'the first history page',
      (api) => api.getHistoryRecord(null, 'desc'),
      '/api/v1/record/list?page_size=10&sort=desc',
    ],
    [
      'the next history page',
      (api) => api.getHistoryRecord(1234, 'asc'),
      '/api/v1/record/list?page_size=10&sort=asc&last_file_id=1234',
    ],
    ['a feedback page', (api) => api.getFeedbacks(57), '/api/v1/feedback?start_id=57&record_count=9'],
    [
      'a saved translation by hash',
      (api) => api.getTranslateContent('0cc175b9c0f1b6a831c399e269772661-2048', 'zh'),
      '/api/v1/record/translate?file_hash=0cc175b9c0f1b6a831c399e269772661-2048&language=zh',
    ],
    // Values are percent-encoded, so a value cannot add parameters of its own.
    [
      'values that need encoding',
      (api) => api.getTranslateContent('a&language=en', 'zh #1'),
      '/api/v1/record/translate?file_hash=a%26language%3Den&language=zh%20%231',
    ],
  ];
  // The empty array suits the page calls, while a saved translation is read from an object.
  // Whatever a call makes of it is dropped by the catch, since the request target is already
  // recorded by then.
  it.each(cases)('%s', async (_what, call, target) => {
    service.server.answer(accepted([]));
    await call(new ApiService()).catch(() => undefined);
    expect(service.server.lastRequest.url).toBe(target);
  });
});

describe('pages', () => {
  it('history items stay JSON objects in the service order', async () => {
    // The ids run downwards and one item has a key the other lacks, so sorting, or dropping
    // unknown keys, would break the equality.
    const items = [
      { file_id: 9, user_id: 1, file_hash: 'h9', created_datetime: 'x', extra: true },
      { file_id: 8, user_id: 1, file_hash: 'h8', created_datetime: 'y' },
    ];
    service.server.answer(accepted(items));
    await expect(new ApiService().getHistoryRecord(null, 'desc')).resolves.toEqual(items);
    // The line holds the whole envelope, status included, and not just the data handed to the
    // caller.
    expect(service.consoleLines).toContain(`get response: ${JSON.stringify({ status: 8200, data: items })}`);
  });

  it('feedback items become records', async () => {
    service.server.answer(
      accepted([
        { feedback_id: 2, user_id: 1, title: 'a', content: 'b', created_datetime: 't', reply: '已处理' },
        { feedback_id: 1 },
      ]),
    );
    const feedbacks = await new ApiService().getFeedbacks(0);
    expect(feedbacks.every((feedback) => feedback instanceof UserFeedback)).toBe(true);
    // The second item has only an id: a missing reply must read as null rather than undefined, and
    // the items keep the order of the reply.
    expect(feedbacks.map((feedback) => [feedback.feedback_id, feedback.reply])).toEqual([
      [2, '已处理'],
      [1, null],
    ]);
  });

  // None of the three is an array, so the page check throws inside a reply that was accepted. The
  // caller sees the operation's general failure text under UNKNOWN_ERROR, not the format fault
  // itself.
  it.each([{ list: [] }, 'text', null])('a history page with data %j fails', async (data) => {
    service.server.answer(accepted(data));
    await expect(new ApiService().getHistoryRecord(null, 'desc')).rejects.toMatchObject({
      code: 'UNKNOWN_ERROR',
      message: '获取历史记录失败',
    });
  });
});

describe('submitFeedback', () => {
  it('posts the six keys of the feedback', async () => {
    service.server.answer(accepted(null));
    await new ApiService().submitFeedback(new UserFeedback({ title: '标题', content: '内容' }));
    // Fields that were not set travel as explicit nulls instead of being left out. Parsing the
    // body first keeps the order of the keys out of the comparison.
    expect(JSON.parse(service.server.lastRequest.body.toString('utf8'))).toEqual({
      feedback_id: null,
      user_id: null,
      title: '标题',
      content: '内容',
      created_datetime: null,
      reply: null,
    });
  });

  it('writes the reply to the debug log and a failure to the error log', async () => {
    // Status 500 is neither 401 nor 403, so the operation makes a plain Error, and its text ends
    // the error line. The promise rejects too, which the catch absorbs because only the log is
    // checked.
    service.server.answer(replyJson(500, { status: 8500 }));
    await new ApiService()
      .submitFeedback(new UserFeedback({ user_id: 42, title: 't', content: 'c' }))
      .catch(() => undefined);
    // The order counts: the reply is logged first, even for a refused request, and the failure
    // after it.
    expect(service.logRecords.map(({ level, message }) => [level, message])).toEqual([
      ['debug', 'get response: {"status":8500}'],
      ['error', 'submit feedback error, user_id: 42, error: Error: 提交反馈失败'],
    ]);
  });
});

describe('deleteRecord', () => {
  it("posts the record's hash and completes with true", async () => {
    service.server.answer(accepted(true));
    await expect(new ApiService().deleteRecord('0123abcd-42')).resolves.toBe(true);
    expect(service.server.lastRequest.url).toBe('/api/v1/record/delete');
    expect(JSON.parse(service.server.lastRequest.body.toString('utf8'))).toEqual({
      file_hash: '0123abcd-42',
    });
  });

  it('a record the service does not know gives its refusal', async () => {
    service.server.answer(replyJson(200, { status: 8404, data: null, message: '记录不存在' }));
    await expect(new ApiService().deleteRecord('0123abcd-42')).rejects.toMatchObject({
      code: '8404',
      message: '记录不存在',
    });
  });
});

describe('saveTranslateContent', () => {
  it('posts the translation with a JSON bool and completes with nothing', async () => {
    service.server.answer(accepted(null));
    await expect(new ApiService().saveTranslateContent('abc', 'text', 'en', true)).resolves.toBeUndefined();
    // No translator was passed, so its key must be missing altogether; a null there would fail
    // this comparison.
    expect(JSON.parse(service.server.lastRequest.body.toString('utf8'))).toEqual({
      file_hash: 'abc',
      content: 'text',
      language: 'en',
      is_sensitive: true,
    });
  });
});

describe('getTranslateContent', () => {
  it('writes the success line with the data', async () => {
    service.server.answer(accepted({ content: 'hello', language: 'en' }));
    await expect(new ApiService().getTranslateContent('abc', 'en')).resolves.toBe('hello');
    expect(service.consoleLines).toContain(
      'get translate content success: {"content":"hello","language":"en"}',
    );
  });

  it('a picture without a saved translation gives the refusal status', async () => {
    // HTTP says 200 but the envelope refuses. The envelope status becomes the code, as a string,
    // and the service's own message takes the place of the general failure text.
    service.server.answer(replyJson(200, { status: 8404, message: '没有翻译' }));
    await expect(new ApiService().getTranslateContent('abc', 'en')).rejects.toMatchObject({
      code: '8404',
      message: '没有翻译',
    });
  });
});

describe('ApiService', () => {
  it('writes the temporary directory when created', async () => {
    new ApiService();
    // The constructor cannot wait for the directory, so the line turns up some time after it
    // returns and has to be polled for.
    await waitFor(() =>
      expect(service.consoleLines).toContainEqual(expect.stringMatching(/^tempDir: \/.+, \/$/)),
    );
  });

  it('asks the platform for that directory once, however many clients are made', async () => {
    // Earlier tests may already have caused the lookup, so only the difference is judged: 0 if the
    // answer was known before, 1 if these three clients are the first to ask.
    const before = directoryLookups.count;
    for (let made = 0; made < 3; made += 1) new ApiService();
    await waitFor(() =>
      expect(service.consoleLines.filter((line) => line.startsWith('tempDir: '))).toHaveLength(3),
    );
    expect(directoryLookups.count - before).toBeLessThanOrEqual(1);
  });
});
