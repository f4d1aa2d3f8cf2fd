/** Statuses of the reply envelope. Refusals travel as HTTP 200 unless a route says otherwise. */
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
  tooManyCodeRequests: 8606,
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
  8606: '验证码请求过于频繁，请一分钟后再试',
};

export interface Envelope {
  status: number;
  data: unknown;
  message?: string;
  code?: string;
}

export function accepted(data: unknown): Envelope {
  return { status: Status.ok, data };
}

export function refusal(status: RefusalStatus, message = defaultMessages[status]): Envelope {
  return { status, data: null, message };
}

/**
 * Thrown by the domain for a refusal the client should see. `httpStatus` 200 gives the envelope
 * in an ordinary reply; other values are for the few routes whose callers branch on HTTP statuses.
 */
export class Refusal extends Error {
  constructor(
    readonly status: RefusalStatus,
    message: string = defaultMessages[status],
    readonly httpStatus = 200,
    readonly code?: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'Refusal';
  }

  envelope(): Envelope {
    const body = refusal(this.status, this.message);
    return this.code === undefined ? body : { ...body, code: this.code };
  }
}
