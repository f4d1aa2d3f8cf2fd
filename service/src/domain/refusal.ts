// Refusals are the domain's answers that the client should see: a status of the reply envelope,
// a Chinese message, sometimes a text code. How a refusal travels (HTTP 200 with the envelope, or
// an HTTP error status) is for the routes to decide.

/** Statuses of the reply envelope. */
export const Status = {
  ok: 8200,
  alreadyExists: 8400,
  notLoggedIn: 8401,
  badClient: 8403,
  badParameters: 8404,
  serverError: 8500,
  invalidMobile: 8601,
  invalidEmail: 8602,
  wrongCode: 8603,
  badPassword: 8604,
  wrongPassword: 8605,
  tooManyCodeRequests: 8606,
  tooManyLoginFailures: 8607,
  picturesQuotaFull: 8608,
  tooManyStreams: 8609,
  tooManyUploads: 8610,
} as const;

export type RefusalStatus = Exclude<(typeof Status)[keyof typeof Status], 8200>;

export const defaultMessages: Record<RefusalStatus, string> = {
  8400: '手机号码或者邮箱已经被注册',
  8401: '用户不存在或者登录信息已过期，请重新登录',
  8403: '客户端认证失败',
  8404: '参数错误',
  8500: '服务器内部错误，稍后再试',
  8601: '手机号码无效',
  8602: '邮箱地址无效',
  8603: '验证码错误或已过期',
  8604: '密码为空或格式错误',
  8605: '当前密码不正确',
  8606: '验证码请求过于频繁，请一分钟后再试',
  8607: '登录失败次数过多，请稍后再试',
  8608: '图片存储空间已满',
  8609: '同时进行的朗读或翻译过多，请稍后再试',
  8610: '上传过于频繁，请稍后再试',
};

export interface RefusalOptions {
  /** Shown to the user; the status's default message when absent. */
  message?: string;
  /** A text code beside the status (the login's "invalid_client", "invalid_grant"). */
  code?: string;
  /** A failure behind the refusal (a mail server down) that the operator should see. */
  cause?: unknown;
}

/** A refusal the client should see. */
export class Refusal extends Error {
  readonly code: string | undefined;

  constructor(
    readonly status: RefusalStatus,
    options: RefusalOptions = {},
  ) {
    super(options.message ?? defaultMessages[status], { cause: options.cause });
    this.name = 'Refusal';
    this.code = options.code;
  }
}
