import { CustomException } from '@/models/exceptions/exception_helper';

export const SERVER_ERROR_MESSAGE = '服务器错误，请稍后再试';

/** Picks the text for a failure by its service code, with a fallback for every other one. */
export function messageForCode(
  error: unknown,
  byCode: Readonly<Record<string, string>>,
  fallback: string,
): string {
  if (error instanceof CustomException) return byCode[error.code] ?? fallback;
  return fallback;
}

/** A failed code request on the registration and reset screens. */
export function smsPinFailureMessage(error: unknown): string {
  return messageForCode(
    error,
    {
      '8404': '手机号或者邮箱地址不能为空',
      '8601': '手机号码无效',
      '8602': '邮箱地址无效',
      '8500': SERVER_ERROR_MESSAGE,
    },
    '发送验证码失败',
  );
}
