/*
 * Runs the account operations of `ApiService` against a scripted service. A case queues a reply,
 * makes its call, and then looks at the request that arrived, at the value or error that came
 * back, or at the lines written on the way. The tables cover the choices that depend on the input:
 * where an account is placed, how a refusal is worded and how a ticket becomes text. The last
 * group reads the output of several calls together and searches it for secrets.
 */
import { UserLoginInfo } from '@/models/domains/user_login_info';
import { CustomException } from '@/models/exceptions/exception_helper';
import { replyJson, replyText } from '@test/scripted_server';
import { loginWithToken, withScriptedService } from '@test/service_fixture';

import { ApiService } from './api_service';

/**
 * Shared by the whole file: `server` takes the scripted replies and keeps the last request, while
 * the console lines and log records are collected beside it.
 */
const service = withScriptedService();

/**
 * Looks at the last request only, so it has to be called after the operation has been awaited.
 */
function sentJson(): unknown {
  return JSON.parse(service.server.lastRequest.body.toString('utf8'));
}

/**
 * Success in the service's own terms: HTTP 200 with 8200 as the envelope's status. Null data is
 * enough for operations that only report acceptance.
 */
const accepted = (data: unknown = null) => replyJson(200, { status: 8200, data });

describe('login', () => {
  // The spaces around the account are deliberate: they would be gone from the request if the
  // account were trimmed.
  it('sends the client credentials and the account unchanged', async () => {
    service.server.answer(accepted({ user_id: 7, access_token: 'tok-7' }));
    const login = await new ApiService().login(' 13800138000 ', 'pw-1');
    expect(sentJson()).toEqual({
      client_id: 'veltor_client',
      client_secret: 'plum_harbor_quill_774',
      account: ' 13800138000 ',
      account_password: 'pw-1',
    });
    expect(login).toBeInstanceOf(UserLoginInfo);
    expect(login.toMap()).toEqual({
      id: -1,
      user_id: 7,
      name: '',
      email: '',
      account: '',
      access_token: 'tok-7',
      login_status: 0,
      latest_login_datetime: 0,
    });
  });

  // The refusal's `code` is a number here, and login takes only a text code. The caller therefore
  // gets UNKNOWN_ERROR with the general login text, not the service's own message.
  it('refused without a text code fails as UNKNOWN_ERROR', async () => {
    service.server.answer(replyJson(200, { status: 8401, code: 8401, message: '密码错误' }));
    await expect(new ApiService().login('a', 'b')).rejects.toMatchObject({
      code: 'UNKNOWN_ERROR',
      message: '登录失败',
    });
  });
});

describe('account placement in requests', () => {
  type Case = [operation: string, account: string, mobile: string | null, email: string | null];
  // The rows with an empty account show the one difference between the operations: registration
  // and the verification code leave both fields null, while a password reset sends the empty text
  // as the mobile number.
  const cases: Case[] = [
    ['registerUser', 'li@example.cn', null, 'li@example.cn'],
    ['registerUser', '13800138000', '13800138000', null],
    ['registerUser', '', null, null],
    ['getSmsPin', 'li@example.cn', null, 'li@example.cn'],
    ['getSmsPin', '13800138000', '13800138000', null],
    ['getSmsPin', '', null, null],
    ['resetPassword', 'li@example.cn', null, 'li@example.cn'],
    ['resetPassword', '', '', null],
  ];
  const calls: Record<string, (api: ApiService, account: string) => Promise<unknown>> = {
    registerUser: (api, account) => api.registerUser(account, 'pw-1', '123456', 'sess-1'),
    getSmsPin: (api, account) => api.getSmsPin(account),
    resetPassword: (api, account) => api.resetPassword('sess-1', '123456', 'pw-2', account),
  };
  it.each(cases)('%s with %j', async (operation, account, mobile, email) => {
    // One reply suits all three operations: registration reads the id and token, the code request
    // turns any data into text, and the reset ignores it.
    service.server.answer(accepted({ user_id: 1, access_token: 't' }));
    await calls[operation]?.(new ApiService(), account);
    const body = sentJson() as { user: Record<string, unknown> };
    expect(body.user).toMatchObject({ mobile_phone_number: mobile, email_address: email });
  });

  // Compares the complete body, so it also shows that user fields without a value travel as null
  // instead of being left out.
  it('registration sends the whole request with the channel "lumo"', async () => {
    service.server.answer(accepted({ user_id: 1, access_token: 't' }));
    await new ApiService().registerUser('li@example.cn', 'pw-1', '123456', 'sess-1');
    expect(sentJson()).toEqual({
      user: {
        user_id: null,
        user_account_name: null,
        birthday: null,
        mobile_phone_number: null,
        email_address: 'li@example.cn',
        main_language: null,
        account_password: 'pw-1',
        created_datetime: null,
        account_level: null,
      },
      session_id: 'sess-1',
      sms_code: '123456',
      source_channel: 'lumo',
    });
  });

  it('the verification-code request has empty tickets and no channel', async () => {
    service.server.answer(accepted('s'));
    await new ApiService().getSmsPin('13800138000');
    expect(sentJson()).toMatchObject({ session_id: '', sms_code: '', source_channel: null });
  });

  it('a password change sends the new password in the user and the current one beside it', async () => {
    service.server.answer(accepted());
    await new ApiService().changePassword('pw-9', 'pw-old-1');
    const body = sentJson() as { user: Record<string, unknown>; session_id: string };
    // Nulls are filtered out first, so a second user field sent by mistake would show up here.
    expect(Object.entries(body.user).filter(([, value]) => value !== null)).toEqual([
      ['account_password', 'pw-9'],
    ]);
    expect(body).toMatchObject({
      current_password: 'pw-old-1',
      session_id: '',
      sms_code: '',
      source_channel: null,
    });
  });

  // Compares the raw text, not parsed JSON, so an additional key or a different form would fail.
  it('deleting the account sends the password and nothing else', async () => {
    service.server.answer(accepted());
    await new ApiService().unregisterAccount('pw-old-1');
    expect(service.server.lastRequest.body.toString('utf8')).toBe('{"password":"pw-old-1"}');
  });
});

describe('registration refusals', () => {
  type Case = [status: number | string, message: string];
  // The last two rows fall outside the fixed messages: 8601 has none, and '8603' is text where
  // only a number is looked up. Both keep the service's own message.
  const cases: Case[] = [
    [8400, '手机号码或者邮箱已经被注册'],
    [8404, '参数错误，注册失败'],
    [8500, '服务器内部错误，稍后再试'],
    [8603, '验证码错误'],
    [8604, '密码为空或格式错误'],
    [8605, '服务器内部错误，稍后再试'],
    [8601, 'the service says'],
    ['8603', 'the service says'],
  ];
  it.each(cases)('status %j gives %j', async (status, message) => {
    service.server.answer(replyJson(200, { status, message: 'the service says' }));
    // The rejection is turned into a value so that its class and its fields can both be checked.
    // Should the call succeed, the login it returns fails the class check.
    const failure = await new ApiService()
      .registerUser('13800138000', 'pw', '1', 's')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CustomException);
    expect(failure).toMatchObject({ code: String(status), message });
  });
});

describe('verification-code ticket', () => {
  type Case = [data: unknown, ticket: string];
  // Text passes through unchanged and other data becomes its JSON text, so null gives the four
  // letters `null`.
  const cases: Case[] = [
    ['sess-1', 'sess-1'],
    [123456, '123456'],
    [true, 'true'],
    [null, 'null'],
  ];
  it.each(cases)('data %j gives %j', async (data, ticket) => {
    service.server.answer(accepted(data));
    await expect(new ApiService().getSmsPin('a@b.cn')).resolves.toBe(ticket);
  });
});

describe('profile', () => {
  it('reads the profile with the token it is given, not the current one', async () => {
    // A different token is current during the call, so the header shows which of the two was used.
    loginWithToken('tok-current');
    service.server.answer(
      accepted({ user_id: 42, user_account_name: '老王', mobile_phone_number: '13800138000' }),
    );
    const user = await new ApiService().getUserInfo(42, 'tok-given');
    expect(service.server.lastRequest.headers.authorization).toBe('Bearer tok-given');
    expect(user.toMap()).toMatchObject({
      user_id: 42,
      user_account_name: '老王',
      mobile_phone_number: '13800138000',
    });
  });

  // The same line is expected in two places: the log records and, because the reply is not a 200,
  // the console.
  it('writes a reply other than HTTP 200 to the console as well', async () => {
    service.server.answer(replyText(500, 'down'));
    await expect(new ApiService().getUserInfo(42, 'tok')).rejects.toMatchObject({ code: 'UNKNOWN_ERROR' });
    expect(service.consoleLines).toContain('get response: down');
    expect(service.logRecords.map((record) => record.message)).toContain('get response: down');
  });
});

describe('secrets in lines', () => {
  // Three calls produce the output: a login, a registration and a login whose reply is broken. The
  // secrets are distinctive strings, so finding one in a line cannot be chance.
  it('no line of a login or a registration carries the token, the password or the code', async () => {
    const token = 'tok-SECRET-5d1e';
    const password = 'pw-SECRET-77aa';
    const code = '493817';
    service.server.answer(accepted({ user_id: 9, access_token: token }));
    const login = await new ApiService().login('13800138000', password);
    // Puts the login's own text form among the lines searched.
    console.log(`logged in: ${login.toString()}`);
    await new ApiService().registerUser('li@example.cn', password, code, 'sess-1');
    // A refusal and a broken reply write failure lines too.
    service.server.answer(replyText(200, `{"status": 8200, "data": {"access_token": "${token}"`));
    // The reply is cut off inside the JSON, so the token has to be masked in text that does not
    // parse. The rejection itself is of no interest here.
    await new ApiService().login('13800138000', password).catch(() => undefined);

    const lines = service.allLines();
    // First makes sure that the lines exist; without these two checks an empty log would pass the
    // search below. Three reply lines mean that the broken reply was logged too.
    expect(lines.some((line) => line.startsWith('register user request: '))).toBe(true);
    expect(lines.filter((line) => line.startsWith('get response: '))).toHaveLength(3);
    for (const secret of [token, password, code]) {
      // Comparing the matching lines with an empty list makes a failure print the lines that gave
      // the secret away.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
