import { isEmailAddress, isMobilePhoneNumber } from '@/constants';
import { messageForCode, SERVER_ERROR_MESSAGE } from '@/utils/verification_messages';

export type ContactField = 'phone' | 'email';

/** The texts that differ between the phone and the e-mail dialog. */
export const contactTexts: Record<
  ContactField,
  { title: string; empty: string; unchanged: string; malformed: string; missing: string; exists: string }
> = {
  phone: {
    title: '修改电话',
    empty: '手机号码不能为空',
    unchanged: '手机号码没有变更',
    malformed: '手机号码格式不正确',
    missing: '手机号码不能为空',
    exists: '手机号码已经存在',
  },
  email: {
    title: '修改邮箱',
    empty: '邮箱不能为空',
    unchanged: '邮箱没有变更',
    malformed: '邮箱格式不正确',
    missing: '邮箱地址不能为空',
    exists: '邮箱地址已经存在',
  },
};

/** The first failed check of a new number or address before a code is asked for it. */
export function contactValueFailure(
  field: ContactField,
  value: string,
  current: string | null,
): string | null {
  const texts = contactTexts[field];
  if (value === '') return texts.empty;
  if (value === (current ?? null)) return texts.unchanged;
  const wellFormed = field === 'phone' ? isMobilePhoneNumber(value) : isEmailAddress(value);
  return wellFormed ? null : texts.malformed;
}

export function profileCodeFailureMessage(field: ContactField, error: unknown): string {
  return messageForCode(
    error,
    {
      '8404': contactTexts[field].missing,
      '8601': '手机号码无效',
      '8602': '邮箱地址无效',
      '8500': SERVER_ERROR_MESSAGE,
    },
    '发送验证码失败',
  );
}

export function profileUpdateFailureMessage(field: ContactField, error: unknown): string {
  return messageForCode(
    error,
    {
      '8400': contactTexts[field].exists,
      '8404': contactTexts[field].missing,
      '8601': '手机号码无效',
      '8602': '邮箱地址无效',
      '8500': SERVER_ERROR_MESSAGE,
    },
    '更新失败',
  );
}

/** The text of a failed load, by the service code. */
export function loadFailureMessage(error: unknown): string {
  return messageForCode(
    error,
    { '8401': '用户不存在或者登录信息已过期，请重新登录', '8500': SERVER_ERROR_MESSAGE },
    '获取用户信息失败',
  );
}
