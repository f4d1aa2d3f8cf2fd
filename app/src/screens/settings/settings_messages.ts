import { CustomException } from '@/models/exceptions/exception_helper';

const CURRENT_PASSWORD_MISSING = '请输入当前密码';
const WRONG_CURRENT_PASSWORD = '当前密码不正确';
export const DELETION_PASSWORD_MISSING = '请输入密码';
const WRONG_DELETION_PASSWORD = '密码不正确';
/** The service's refusal of a password that is not the account's. */
const WRONG_PASSWORD_CODE = '8605';

/** What the password-change dialog says of the typed texts before any request; none when they may be sent. */
export function passwordInputProblem(
  currentPassword: string,
  newPassword: string,
  confirmation: string,
): string | null {
  if (currentPassword === '') return CURRENT_PASSWORD_MISSING;
  if (newPassword === '' || confirmation === '') return '密码不能为空';
  // Compared exactly as typed: a trailing space makes them differ.
  if (newPassword !== confirmation) return '两次输入的密码不一致';
  return null;
}

/** The message for a password change the service did not accept. */
export function passwordChangeFailureMessage(failure: unknown): string {
  // An ended login (8401) has already opened the login screen.
  if (failure instanceof CustomException) {
    if (failure.code === WRONG_PASSWORD_CODE) return WRONG_CURRENT_PASSWORD;
    if (failure.code === '8404') return '密码不能为空';
  }
  return '修改密码失败';
}

/** The message for an account deletion the service did not do. */
export function deletionFailureMessage(failure: unknown): string {
  if (failure instanceof CustomException && failure.code === WRONG_PASSWORD_CODE)
    return WRONG_DELETION_PASSWORD;
  return '注销账号失败';
}
