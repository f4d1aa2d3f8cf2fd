/*
 * Puts a table of API operations through one shared set of tests against a scripted HTTP server.
 * Each row holds a call, the request it should send and how it should succeed, fail and log; the
 * tests are generated from the rows, so a new row gets them too. A test sets the server's answer,
 * makes the call, then reads the request and the written lines from the shared fixture. Behaviour
 * that differs between operations is either a column of the table or a branch on the operation's
 * name in a test.
 */
import { UserRegisterRequest } from '@/models/domains/register_request_response';
import { User } from '@/models/domains/user';
import { UserFeedback } from '@/models/domains/user_feedback';
import { setCurrentLoginInfo } from '@/models/current_login';
import { CustomException } from '@/models/exceptions/exception_helper';
import { replyJson, replyText } from '@test/scripted_server';
import { ACCESS_TOKEN, withScriptedService } from '@test/service_fixture';

import { ApiService } from './api_service';
import { NoCurrentLoginError } from './service_request';

/**
 * The tests count on a fresh state each time: the last test of a row with the current token sets
 * the login to null, and the next such row expects ACCESS_TOKEN again. The request record must
 * likewise begin empty for the check that nothing was sent.
 */
const service = withScriptedService();

type Sink = 'console' | 'debug' | 'error';

interface Operation {
  name: string;
  call: (api: ApiService) => Promise<unknown>;
  method: 'GET' | 'POST';
  /** Path and query the service receives. */
  target: string;
  /**
   * `given` is a token the caller passes as an argument. `current` also selects the rows that are
   * tested without a login.
   */
  token: 'current' | 'given' | 'none';
  failureText: string;
  failureLine: [Sink, string];
  /** Where the reply line goes for HTTP 200 and for other replies. */
  replyLine: { ok: Sink | null; other: Sink | null };
  /**
   * How the body is read when its Content-Type names no character set: `utf-8` as UTF-8, `reply`
   * as Latin-1. For `reply` rows, UTF-8 named there is used instead.
   */
  charset: 'utf-8' | 'reply';
  data: unknown;
  result: unknown;
  /** `data` of an accepted reply with the wrong shape, where the operation has a shape. */
  wrongData?: unknown;
}

const userJson = { user_id: 42, user_account_name: '老王' };
const historyItem = { file_id: 3, user_id: 42, file_hash: 'abc', created_datetime: '2026-01-01T00:00:00' };

const operations: Operation[] = [
  {
    name: 'login',
    // `id` and `login_status` are not in `data`, so they do not come from the reply. A `user_id`
    // given as the text '42' must fail and not be turned into 42.
    call: (api) => api.login('13800138000', 'pw-1'),
    method: 'POST',
    target: '/api/v1/login',
    token: 'none',
    failureText: '登录失败',
    failureLine: ['console', 'login error: '],
    replyLine: { ok: 'console', other: 'console' },
    charset: 'reply',
    data: { user_id: 42, access_token: 'tok-new' },
    result: expect.objectContaining({ id: -1, user_id: 42, access_token: 'tok-new', login_status: 0 }),
    wrongData: { user_id: '42', access_token: 'tok-new' },
  },
  {
    name: 'registerUser',
    call: (api) => api.registerUser('13800138000', 'pw-1', '123456', 'sess-1'),
    method: 'POST',
    target: '/api/v1/register',
    token: 'none',
    failureText: '注册失败',
    failureLine: ['console', 'register user error: '],
    replyLine: { ok: 'debug', other: 'debug' },
    charset: 'reply',
    data: { user_id: 43, access_token: 'tok-reg' },
    result: expect.objectContaining({
      id: -1,
      user_id: 43,
      access_token: 'tok-reg',
      latest_login_datetime: 0,
    }),
    wrongData: { user_id: 43 },
  },
  {
    name: 'getSmsPin',
    call: (api) => api.getSmsPin('a@b.cn'),
    method: 'POST',
    target: '/api/v1/sms_code',
    token: 'none',
    failureText: '获取验证码失败',
    failureLine: ['console', 'get sms pin error: '],
    replyLine: { ok: 'console', other: 'console' },
    charset: 'reply',
    data: 'sess-9',
    result: 'sess-9',
  },
  {
    name: 'resetPassword',
    call: (api) => api.resetPassword('sess-1', '123456', 'pw-2', '13800138000'),
    method: 'POST',
    target: '/api/v1/reset_password',
    token: 'none',
    failureText: '重置密码失败',
    failureLine: ['console', 'reset password error: '],
    replyLine: { ok: 'console', other: 'console' },
    charset: 'reply',
    data: null,
    result: true,
  },
  {
    name: 'getUserInfo',
    call: (api) => api.getUserInfo(42, 'tok-given'),
    method: 'GET',
    target: '/api/v1/user',
    token: 'given',
    failureText: '获取用户信息失败',
    failureLine: ['error', 'get user info error, user_id: 42, error: '],
    replyLine: { ok: 'debug', other: 'debug' },
    charset: 'utf-8',
    data: userJson,
    result: expect.objectContaining(userJson),
    wrongData: [userJson],
  },
  {
    name: 'updateUserInfo',
    call: (api) =>
      api.updateUserInfo(new UserRegisterRequest({ user: new User({ user_account_name: '新名' }) })),
    method: 'POST',
    target: '/api/v1/user',
    token: 'current',
    failureText: '更新用户信息失败',
    failureLine: ['console', 'update user info error: '],
    replyLine: { ok: 'console', other: 'console' },
    charset: 'reply',
    data: null,
    result: true,
  },
  {
    name: 'changePassword',
    call: (api) => api.changePassword('pw-3', 'pw-2'),
    method: 'POST',
    target: '/api/v1/update_password',
    token: 'current',
    failureText: '修改密码失败',
    failureLine: ['console', 'change password error: '],
    replyLine: { ok: 'console', other: 'console' },
    charset: 'reply',
    data: null,
    result: true,
  },
  {
    name: 'unregisterAccount',
    call: (api) => api.unregisterAccount('pw-2'),
    method: 'POST',
    target: '/api/v1/unregister',
    token: 'current',
    failureText: '注销账户失败',
    failureLine: ['console', 'unregister account error: '],
    replyLine: { ok: 'console', other: 'console' },
    charset: 'reply',
    data: null,
    result: true,
  },
  {
    name: 'saveTranslateContent',
    // The one row with no reply line in either case and no result value: success is a promise that
    // resolves to undefined.
    call: (api) => api.saveTranslateContent('abc123', '译文', 'zh', false),
    method: 'POST',
    target: '/api/v1/record/translate',
    token: 'current',
    failureText: '保存翻译内容失败',
    failureLine: ['console', 'save translate content error: '],
    replyLine: { ok: null, other: null },
    charset: 'reply',
    data: null,
    result: undefined,
  },
  {
    name: 'getTranslateContent',
    call: (api) => api.getTranslateContent('abc123', 'en'),
    method: 'GET',
    target: '/api/v1/record/translate?file_hash=abc123&language=en',
    token: 'current',
    failureText: '获取翻译内容失败',
    failureLine: ['console', 'get translate content error: '],
    replyLine: { ok: 'console', other: null },
    charset: 'utf-8',
    data: { content: 'the text' },
    result: 'the text',
    wrongData: { content: 5 },
  },
  {
    name: 'getHistoryRecord',
    // The null argument adds nothing to the query, while `page_size=10` appears without being
    // passed. In `wrongData` the first item is good and the second is not, so one bad item must
    // fail the whole list.
    call: (api) => api.getHistoryRecord(null, 'desc'),
    method: 'GET',
    target: '/api/v1/record/list?page_size=10&sort=desc',
    token: 'current',
    failureText: '获取历史记录失败',
    failureLine: ['console', 'get history record error: '],
    replyLine: { ok: 'console', other: null },
    charset: 'utf-8',
    data: [historyItem],
    result: [historyItem],
    wrongData: [historyItem, 'not an object'],
  },
  {
    name: 'submitFeedback',
    call: (api) => api.submitFeedback(new UserFeedback({ user_id: 42, title: '标题', content: '内容' })),
    method: 'POST',
    target: '/api/v1/feedback',
    token: 'current',
    failureText: '未知错误，提交反馈失败，请稍后重试。',
    failureLine: ['error', 'submit feedback error, user_id: 42, error: '],
    replyLine: { ok: 'debug', other: 'debug' },
    charset: 'reply',
    data: null,
    result: true,
  },
  {
    name: 'getFeedbacks',
    // Zero is sent as `start_id=0` and not dropped as if it were missing; `record_count=9` is not
    // given by the call.
    call: (api) => api.getFeedbacks(0),
    method: 'GET',
    target: '/api/v1/feedback?start_id=0&record_count=9',
    token: 'current',
    failureText: '获取反馈列表失败',
    failureLine: ['console', 'get feedbacks error: '],
    replyLine: { ok: 'console', other: null },
    charset: 'utf-8',
    data: [{ feedback_id: 5, title: 't', content: 'c', reply: null }],
    result: [expect.objectContaining({ feedback_id: 5, title: 't', content: 'c', reply: null })],
    wrongData: { feedback_id: 5 },
  },
];

function linesOf(sink: Sink): string[] {
  return sink === 'console'
    ? service.consoleLines
    : service.logRecords.filter((record) => record.level === sink).map((record) => record.message);
}

/**
 * Gives the failure only when it is a `CustomException`. An unexpected success becomes a plain
 * error, and that or any other failure is thrown on, so the test breaks with the real cause
 * instead of a failed comparison.
 */
async function failureOf(operation: Operation): Promise<CustomException> {
  const failure: unknown = await operation.call(new ApiService()).then(
    () => new Error('the operation succeeded'),
    (error: unknown) => error,
  );
  if (!(failure instanceof CustomException)) throw failure;
  return failure;
}

function expectFailure(failure: CustomException, code: string, message: string): void {
  expect({ code: failure.code, message: failure.message }).toEqual({ code, message });
}

describe.each(operations)('$name', (operation) => {
  it('sends its request and succeeds on an accepted envelope', async () => {
    service.server.answer(replyJson(200, { status: 8200, data: operation.data, message: 'ok' }));
    await expect(operation.call(new ApiService())).resolves.toEqual(operation.result);
    const request = service.server.lastRequest;
    expect([request.method, request.url]).toEqual([operation.method, operation.target]);
    const authorization = { current: `Bearer ${ACCESS_TOKEN}`, given: 'Bearer tok-given', none: undefined };
    expect(request.headers.authorization).toBe(authorization[operation.token]);
    // A text body is sent as UTF-8 and says so; a GET without one keeps the plain type.
    const plainGet = operation.method === 'GET' && operation.token === 'current';
    // `getUserInfo` is a GET with a given token, so it is expected to name the character set like
    // the POST rows; only GET rows with the current token keep the plain type.
    expect(request.headers['content-type']).toBe(
      plainGet ? 'application/json' : 'application/json; charset=utf-8',
    );
    // Only the start of the line is checked, since the body passes through masking before it is
    // written. `toContainEqual` is needed because `toContain` would not apply the matcher.
    if (operation.replyLine.ok)
      expect(linesOf(operation.replyLine.ok)).toContainEqual(expect.stringMatching(/^get response: \{/));
  });

  it('takes a status given as text as a refusal', async () => {
    // The text '8200' is not strictly equal to the number 8200, so the envelope is refused
    // although its data is good, and the code is that same text. `login` takes its code from the
    // envelope's `code` field.
    service.server.answer(
      replyJson(200, { status: '8200', code: 'LOGIN_REFUSED', message: '拒绝', data: operation.data }),
    );
    expectFailure(await failureOf(operation), operation.name === 'login' ? 'LOGIN_REFUSED' : '8200', '拒绝');
  });

  it('passes on a refusal with its status in decimal, and writes the failure line', async () => {
    service.server.answer(replyJson(200, { status: 8777, code: 'E_8777', message: '服务拒绝' }));
    const failure = await failureOf(operation);
    expectFailure(failure, operation.name === 'login' ? 'E_8777' : '8777', '服务拒绝');
    const [sink, prefix] = operation.failureLine;
    expect(linesOf(sink)).toContain(`${prefix}${failure.toString()}`);
  });

  type Malformed = [what: string, body: string];
  // The bodies come with HTTP 200, so the failure must arise from reading the envelope. 8777 leads
  // to a refusal, whose message 7 is not text; a missing status is not accepted either, and no
  // code can be made from it. The cast keeps the added case a pair, where the spread would widen
  // it to an array of strings.
  const malformed: Malformed[] = [
    ['a body that is not JSON', '<html>busy</html>'],
    ['a JSON array', '[8200]'],
    ['a refusal without a text message', JSON.stringify({ status: 8777, code: 'E', message: 7 })],
    ['an envelope without a status', JSON.stringify({ data: operation.data })],
    ...(operation.wrongData === undefined
      ? []
      : [
          [
            'data of the wrong shape',
            JSON.stringify({ status: 8200, data: operation.wrongData }),
          ] as Malformed,
        ]),
  ];
  it.each(malformed)('fails as UNKNOWN_ERROR on %s', async (_what, body) => {
    service.server.answer(replyText(200, body, { 'Content-Type': 'application/json' }));
    expectFailure(await failureOf(operation), 'UNKNOWN_ERROR', operation.failureText);
  });

  it.each([401, 403, 500, 502])('handles HTTP %i', async (status) => {
    // The envelope's 8401 must not show in the failure's code: the HTTP status is judged first,
    // and the envelope is not parsed for a reply other than 200.
    service.server.answer(replyJson(status, { status: 8401, message: 'expired' }));
    const failure = await failureOf(operation);
    if (operation.name === 'login') {
      expectFailure(failure, String(status), status < 500 ? '用户名或者密码错误' : '登录失败');
    } else if (operation.name === 'submitFeedback' && status < 500) {
      expectFailure(failure, String(status), '登录信息已过期，请重新登录');
    } else {
      expectFailure(failure, 'UNKNOWN_ERROR', operation.failureText);
    }
    const other = operation.replyLine.other;
    // The line is due although the operation fails, since it is written before the HTTP status is
    // acted on. This body holds no secret, so the whole line can be compared.
    if (other) expect(linesOf(other)).toContain('get response: {"status":8401,"message":"expired"}');
    else expect(service.allLines().some((line) => line.startsWith('get response: '))).toBe(false);
  });

  it('fails as a network failure when the connection breaks', async () => {
    service.server.answer((_request, response) => {
      response.socket?.resetAndDestroy();
    });
    const failure = await failureOf(operation);
    // This operation reports a transport failure like any other, under its own text.
    if (operation.name === 'saveTranslateContent')
      expectFailure(failure, 'UNKNOWN_ERROR', '保存翻译内容失败');
    else expectFailure(failure, 'NETWORK_ERROR', '网络异常，请检查网络状态。');
  });

  describe('reading the body', () => {
    const message = '验证码错误';
    const refusal = Buffer.from(JSON.stringify({ status: 8777, code: 'E', message }), 'utf8');

    it('uses its character set when the Content-Type names none', async () => {
      service.server.answer(replyText(200, refusal, { 'Content-Type': 'application/json' }));
      // Read as Latin-1, each UTF-8 byte becomes a character: the five characters of three bytes
      // each come out as fifteen. An ASCII message would read the same both ways and prove
      // nothing.
      const expected =
        operation.charset === 'utf-8' ? message : Buffer.from(message, 'utf8').toString('latin1');
      expect((await failureOf(operation)).message).toBe(expected);
    });

    it('reads UTF-8 when the Content-Type names it', async () => {
      service.server.answer(replyText(200, refusal, { 'Content-Type': 'application/json; charset=UTF-8' }));
      expect((await failureOf(operation)).message).toBe(message);
    });

    it('fails as UNKNOWN_ERROR on bytes invalid in that character set', async () => {
      // The JSON ends with the last byte of the final character, a quote and a brace. These three
      // bytes are replaced by 0xff, a quote and a brace, so the JSON frame stays intact and only
      // the text is invalid UTF-8. A lenient decoder would put in a replacement character, and the
      // test would see the refusal 8777 instead.
      const invalid = Buffer.concat([refusal.subarray(0, -3), Buffer.from([0xff, 0x22, 0x7d])]);
      service.server.answer(replyText(200, invalid, { 'Content-Type': 'application/json; charset=utf-8' }));
      expectFailure(await failureOf(operation), 'UNKNOWN_ERROR', operation.failureText);
    });
  });

  if (operation.token === 'current') {
    it('fails before sending anything without a current login', async () => {
      setCurrentLoginInfo(null);
      // `failureOf` cannot be used, as it throws on anything but a `CustomException`.
      // `runOperation` would turn this error into UNKNOWN_ERROR, so the token has to be read
      // before that handling is entered.
      const failure: unknown = await operation.call(new ApiService()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(NoCurrentLoginError);
      expect(failure).not.toBeInstanceOf(CustomException);
      expect(service.server.requests).toHaveLength(0);
    });
  }
});
