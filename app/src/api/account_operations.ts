/*
 * Each account operation here builds a request and hands it to `runOperation` with a set of rules:
 * the text and log line for a failure, where the reply is logged, and how the reply's data becomes
 * the result. Registration, the verification code and the password calls share one request type,
 * filled only as far as each needs. Operations for a signed-in user add an access token, either
 * the current one or one given by the caller; the others send none. Rules that do not depend on
 * the call are built once, when the module loads.
 */
import { asJsonObject, requiredInteger, requiredText } from '@/models/domains/json_fields';
import { UserRegisterRequest } from '@/models/domains/register_request_response';
import { User } from '@/models/domains/user';
import { UserLoginInfo } from '@/models/domains/user_login_info';
import { CustomException } from '@/models/exceptions/exception_helper';
import { settings } from '@/settings';
import { logs } from '@/utils/debug_log';

import { ReplyFormatError } from './failure_description';
import { maskSecrets } from './secret_masking';
import { currentAccessToken, jsonHeaders, serviceUrl } from './service_request';
import {
  consoleFailureLine,
  envelopeMessage,
  runOperation,
  standardRefusal,
  type OperationRules,
  type ReplyLine,
} from './standard_reply';

/**
 * Used by the operations that write each reply to the console; registration and the profile have
 * reply lines of their own.
 */
const consoleEveryReply: readonly ReplyLine[] = [{ sink: 'console', when: 'always' }];

/**
 * The result of operations whose reply data does not matter: whatever `data` holds, the answer is
 * true.
 */
const accepted = (): true => true;

/** A fresh login from the service's `data`: id -1, only the account id and the token filled. */
function loginFromData(data: unknown): UserLoginInfo {
  const object = asJsonObject('login data', data);
  return new UserLoginInfo({
    id: -1,
    user_id: requiredInteger('login data', object, 'user_id'),
    name: '',
    email: '',
    account: '',
    access_token: requiredText('login data', object, 'access_token'),
    login_status: 0,
    latest_login_datetime: 0,
  });
}

/** An account with "@" is an e-mail address, anything else a mobile number. */
function accountUser(account: string, emptyAccount: 'none' | 'mobile', fields: Partial<User> = {}): User {
  // `fields` go in first and the account is set on top. `emptyAccount` decides only the case of an
  // empty account: 'none' leaves both contact fields unset, 'mobile' stores the empty text as the
  // mobile number.
  const user = new User(fields);
  if (account.includes('@')) user.email_address = account;
  else if (account !== '' || emptyAccount === 'mobile') user.mobile_phone_number = account;
  return user;
}

function jsonBody(request: UserRegisterRequest): string {
  return JSON.stringify(request.toJson());
}

/**
 * Without `accessToken` the headers are built for a caller who is not signed in, as for login,
 * registration, the verification code and the password reset.
 */
function post(path: string, body: string, accessToken?: string) {
  return { method: 'POST' as const, url: serviceUrl(path), headers: jsonHeaders(accessToken), body };
}

const loginRules: OperationRules<UserLoginInfo> = {
  failureText: '登录失败',
  failureLine: consoleFailureLine('login error: '),
  replyLines: consoleEveryReply,
  bodyCharset: 'reply',
  result: loginFromData,
  // A refused login must name its reason as a text code, which becomes the exception's code. A
  // number or a missing code is thrown as a format error instead, and the caller then sees
  // UNKNOWN_ERROR with the failure text above.
  refusal: (envelope) => {
    if (typeof envelope.code !== 'string') throw new ReplyFormatError('refused login without a text code');
    return new CustomException(envelope.code, envelopeMessage(envelope));
  },
  // 401 and 403 are reported as a wrong user name or password, another status such as 500 as a
  // general login failure. The status itself is kept, as text, in the exception's code.
  otherStatus: (status) =>
    status === 401 || status === 403
      ? new CustomException(String(status), '用户名或者密码错误')
      : new CustomException(String(status), '登录失败'),
};

/**
 * The account is sent exactly as given, surrounding spaces included; a caller that wants it
 * trimmed has to do so first.
 */
export function login(account: string, password: string): Promise<UserLoginInfo> {
  const { loginClientId, loginClientSecret } = settings();
  const body = JSON.stringify({
    client_id: loginClientId,
    client_secret: loginClientSecret,
    account,
    account_password: password,
  });
  return runOperation(post('/v1/login', body), loginRules);
}

/**
 * Wording that replaces the service's own message when registration is refused. A status without
 * an entry keeps the standard handling.
 */
const REGISTRATION_MESSAGES: Readonly<Record<number, string>> = {
  8400: '手机号码或者邮箱已经被注册',
  8404: '参数错误，注册失败',
  8500: '服务器内部错误，稍后再试',
  8603: '验证码错误',
  8604: '密码为空或格式错误',
  8605: '服务器内部错误，稍后再试',
};

const registerRules: OperationRules<UserLoginInfo> = {
  failureText: '注册失败',
  failureLine: consoleFailureLine('register user error: '),
  replyLines: [{ sink: 'debug', when: 'always' }],
  bodyCharset: 'reply',
  result: loginFromData,
  refusal: (envelope) => {
    // The type check matters because object keys are text: without it a status of "8603" would
    // find the entry for 8603. As it stands, such a status goes to `standardRefusal`.
    const fixed = typeof envelope.status === 'number' ? REGISTRATION_MESSAGES[envelope.status] : undefined;
    return fixed === undefined
      ? standardRefusal(envelope)
      : new CustomException(String(envelope.status), fixed);
  },
};

export function registerUser(
  account: string,
  password: string,
  smsCode: string,
  sessionId: string,
): Promise<UserLoginInfo> {
  const request = new UserRegisterRequest({
    user: accountUser(account, 'none', { account_password: password }),
    session_id: sessionId,
    sms_code: smsCode,
    source_channel: settings().appChannel,
  });
  // Built once, so the logged line describes the very body that is sent. Only the logged copy is
  // masked; the request needs the real password and code.
  const body = jsonBody(request);
  logs.apiService.debug(`register user request: ${maskSecrets(body)}`);
  return runOperation(post('/v1/register', body), registerRules);
}

/**
 * `data ?? null` covers a reply without data: `JSON.stringify(undefined)` gives undefined rather
 * than text, while null gives 'null'. A numeric ticket 123456 becomes '123456'.
 */
const smsPinRules: OperationRules<string> = {
  failureText: '获取验证码失败',
  failureLine: consoleFailureLine('get sms pin error: '),
  replyLines: consoleEveryReply,
  bodyCharset: 'reply',
  // The ticket is passed back as text whatever JSON type the service gave it.
  result: (data) => (typeof data === 'string' ? data : JSON.stringify(data ?? null)),
};

/**
 * Uses the registration request with only the user filled in; the session id and code keep their
 * empty defaults.
 */
export function getSmsPin(account: string): Promise<string> {
  const request = new UserRegisterRequest({ user: accountUser(account, 'none') });
  return runOperation(post('/v1/sms_code', jsonBody(request)), smsPinRules);
}

/**
 * Rules for operations that only succeed or fail. They set no `refusal` or `otherStatus`, so those
 * cases are left to `runOperation`.
 */
function acceptingRules(failureText: string, failurePrefix: string): OperationRules<true> {
  return {
    failureText,
    failureLine: consoleFailureLine(failurePrefix),
    replyLines: consoleEveryReply,
    bodyCharset: 'reply',
    result: accepted,
  };
}

const resetPasswordRules = acceptingRules('重置密码失败', 'reset password error: ');

export function resetPassword(
  sessionId: string,
  smsCode: string,
  newPassword: string,
  account: string,
): Promise<true> {
  // 'mobile' makes an empty account travel as an empty mobile number rather than null, unlike in
  // registration.
  const request = new UserRegisterRequest({
    user: accountUser(account, 'mobile', { account_password: newPassword }),
    session_id: sessionId,
    sms_code: smsCode,
  });
  return runOperation(post('/v1/reset_password', jsonBody(request)), resetPasswordRules);
}

/**
 * The token is a parameter, so a profile can be read with one that is not the current token.
 * `userId` appears only in the failure line; the request itself carries just the token. The rules
 * are built on each call because that line needs the id.
 */
export function getUserInfo(userId: number | string, accessToken: string): Promise<User> {
  return runOperation(
    {
      method: 'GET',
      url: serviceUrl('/v1/user'),
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${accessToken}` },
    },
    {
      failureText: '获取用户信息失败',
      failureLine: (failure) =>
        logs.apiService.error(`get user info error, user_id: ${userId}, error: ${failure}`),
      replyLines: [
        { sink: 'debug', when: 'always', charset: 'reply' },
        { sink: 'console', when: 'notOk', charset: 'reply' },
      ],
      bodyCharset: 'utf-8',
      result: (data) => User.fromJson(data),
    },
  );
}

const updateUserInfoRules = acceptingRules('更新用户信息失败', 'update user info error: ');

/**
 * Posts to the same path that `getUserInfo` reads. Being `async`, it also turns an error thrown
 * while the request is being built into a rejected promise.
 */
export async function updateUserInfo(request: UserRegisterRequest): Promise<true> {
  return runOperation(post('/v1/user', jsonBody(request), currentAccessToken()), updateUserInfoRules);
}

const changePasswordRules = acceptingRules('修改密码失败', 'change password error: ');

/** The new password, with the current one that the service checks before it changes anything. */
export async function changePassword(newPassword: string, currentPassword: string): Promise<true> {
  const request = new UserRegisterRequest({ user: new User({ account_password: newPassword }) });
  // The current password is not part of the request type, so it is added at the top level, beside
  // `user`, where the new one sits.
  const body = JSON.stringify({ ...request.toJson(), current_password: currentPassword });
  return runOperation(post('/v1/update_password', body, currentAccessToken()), changePasswordRules);
}

const logoutRules = acceptingRules('退出登录失败', 'logout error: ');

/** Ends the session of `accessToken` on the service, so the token is refused from now on. */
export async function logout(accessToken: string): Promise<true> {
  // The token comes from the caller, not from the current login, so a session can be ended
  // whichever login is current. The body is an empty JSON object.
  return runOperation(post('/v1/logout', '{}', accessToken), logoutRules);
}

const unregisterRules = acceptingRules('注销账户失败', 'unregister account error: ');

/** Deletes the account; the service checks `password`, the account's password, first. */
export async function unregisterAccount(password: string): Promise<true> {
  // The password is the whole body; the current access token goes in the headers.
  return runOperation(
    post('/v1/unregister', JSON.stringify({ password }), currentAccessToken()),
    unregisterRules,
  );
}
