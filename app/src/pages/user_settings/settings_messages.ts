import { CustomException } from '@/models/exceptions/exception_helper';

/** What the password-change dialog says of two typed texts before any request; none when they may be sent. */
export function passwordInputProblem(newPassword: string, confirmation: string): string | null {
  if (newPassword === '' || confirmation === '') return '密码不能为空';
  // Compared exactly as typed: a trailing space makes them differ.
  if (newPassword !== confirmation) return '两次输入的密码不一致';
  return null;
}

/** The message for a password change the service did not accept. */
export function passwordChangeFailureMessage(failure: unknown): string {
  if (failure instanceof CustomException) {
    if (failure.code === '8401') return '未找到用户信息，请刷新后重试';
    if (failure.code === '8404') return '密码不能为空';
  }
  return '修改密码失败';
}
