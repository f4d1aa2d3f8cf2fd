import { firstRegisterFailure } from './register_checks';

describe('firstRegisterFailure', () => {
  type Case = [account: string, password: string, confirmation: string, failure: string | null];
  const cases: Case[] = [
    ['13800138000', 'abc123', 'abc123', null],
    ['li@example.cn', 'abc123', 'abc123', null],
    // Not a valid mainland number and no address in it.
    ['12800138000', 'abc123', 'abc123', '手机号码或电子邮箱格式不正确'],
    ['138001380001', 'abc123', 'abc123', '手机号码或电子邮箱格式不正确'],
    ['li@example', 'abc123', 'abc123', '手机号码或电子邮箱格式不正确'],
    // The address is searched for, not matched whole.
    ['xx+li@example.cn..', 'abc123', 'abc123', null],
    // The account is judged first, whatever the rest.
    ['bad', '', 'x', '手机号码或电子邮箱格式不正确'],
    ['li@example.cn', '密码密码密码', '密码密码密码', '密码格式不正确'],
    ['li@example.cn', '密码密码密码1', '密码密码密码1', null],
    // A mismatch is reported before the length.
    ['li@example.cn', 'abc', 'abd', '两次输入的密码不一致'],
    ['li@example.cn', 'abc', 'abc', '密码长度不能小于6位'],
    ['li@example.cn', 'abcde', 'abcde', '密码长度不能小于6位'],
  ];
  it.each(cases)('%j / %j / %j gives %j', (account, password, confirmation, failure) => {
    expect(firstRegisterFailure(account, password, confirmation)).toBe(failure);
  });
});
