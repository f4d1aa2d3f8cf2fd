import { containsPasswordCharacter, isEmailAddress, isMobilePhoneNumber } from '@/constants';

/** The first failed check of the registration form, in the fixed order, or null when all pass. */
export function firstRegisterFailure(account: string, password: string, confirmation: string): string | null {
  const isPhone = account.length === 11 && isMobilePhoneNumber(account);
  if (!isPhone && !isEmailAddress(account)) return '手机号码或电子邮箱格式不正确';
  if (!containsPasswordCharacter(password)) return '密码格式不正确';
  if (password !== confirmation) return '两次输入的密码不一致';
  if (password.length < 6) return '密码长度不能小于6位';
  return null;
}
