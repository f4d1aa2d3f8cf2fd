export interface ResetForm {
  account: string;
  password: string;
  confirmation: string;
  code: string;
}

export type ResetFieldErrors = Partial<Record<keyof ResetForm, string>>;

/** Every field's own check; all run together, each failing field keeps its message. */
export function resetFieldErrors(form: ResetForm): ResetFieldErrors {
  const errors: ResetFieldErrors = {};
  if (form.account === '') errors.account = '请输入手机号/电子邮箱';
  // Only "@" or the length is looked at; the service decides whether the account exists.
  else if (!form.account.includes('@') && form.account.length !== 11)
    errors.account = '请输入正确的手机号/电子邮箱';
  if (form.password === '') errors.password = '请输入密码';
  if (form.confirmation === '') errors.confirmation = '请再次输入密码';
  else if (form.confirmation !== form.password) errors.confirmation = '两次输入的密码不一致';
  if (form.code === '') errors.code = '请输入验证码';
  return errors;
}
