/*
 * Checks which texts the validation patterns and input filters accept, from tables of texts with
 * expected results and a few filter runs. The patterns differ in reach: the phone pattern must
 * match the whole text, while the email and password checks pass when any part matches. The
 * password pattern serves both as a per-character filter and as a check.
 */
import {
  accountRegex,
  containsPasswordCharacter,
  isEmailAddress,
  isMobilePhoneNumber,
  passwordRegex,
} from './constants';
import { allowCharacters, applyInputFilters, digitsOnly, maxLength } from './utils/input_filters';

describe('phonenumberRegex matches the whole text', () => {
  type Case = [text: string, passes: boolean];
  // Without the `m` flag `$` matches only at the very end, so even a trailing newline fails.
  const cases: Case[] = [
    ['13812345678', true],
    ['19912345678', true],
    ['16212345678', true],
    ['12812345678', false], // no range begins with 12
    ['14212345678', false],
    ['138123456789', false], // 12 digits
    ['1381234567', false], // 10 digits
    ['+8613812345678', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['１３８１２３４５６７８', false], // full-width digits are not \d
  ];
  it.each(cases)('%j → %s', (text, passes) => {
    expect(isMobilePhoneNumber(text)).toBe(passes);
  });
});

describe('emailRegex is searched for anywhere', () => {
  type Case = [text: string, passes: boolean];
  const cases: Case[] = [
    ['old.wang@example.com', true],
    ['请联系 old.wang+1@mail.example.com.cn 谢谢', true],
    ['a-b@c-d.e', true],
    ['user@localhost', false], // no dot in the domain
    ['user@', false],
    ['@example.com', false],
    ['张三@例子.中国', false], // \w is ASCII only
  ];
  it.each(cases)('%j → %s', (text, passes) => {
    expect(isEmailAddress(text)).toBe(passes);
  });
});

describe('passwordRegex', () => {
  const filter = allowCharacters(passwordRegex);

  it('as an input filter drops spaces and Chinese characters', () => {
    expect(filter('ab c密码1(2)')).toBe('abc1(2)');
    expect(filter('\\^&*~!@#$%?{}[]|<>/=_.,;:-+')).toBe('\\^&*~!@#$%?{}[]|<>/=_.,;:-+');
    expect(filter('"\'`')).toBe('');
  });

  // One allowed character is enough: 密码密码1 passes because of its final 1.
  it.each([
    ['密码密码', false],
    ['密码密码1', true],
    ['', false],
    ['   ', false],
  ] as const)('as a check %j → %s', (text, passes) => {
    expect(containsPasswordCharacter(text)).toBe(passes);
  });
});

describe('input filters', () => {
  it('accountRegex keeps letters, digits and @ . + _', () => {
    expect(allowCharacters(accountRegex)('a.b+c_d@e.com 中文-#')).toBe('a.b+c_d@e.com');
  });

  it('apply in the given order, to pasted text as to typed text', () => {
    const pasted = '138 1234-5678 9999';
    // The 18 pasted characters hold 15 digits, which the limit then cuts to 11. Cutting first
    // keeps `138 1234-56`, which has only 9 digits.
    expect(applyInputFilters(pasted, [digitsOnly, maxLength(11)])).toBe('13812345678');
    // The other order cuts first, then drops the separators that were counted.
    expect(applyInputFilters(pasted, [maxLength(11), digitsOnly])).toBe('138123456');
  });

  it('maxLength counts characters, never splitting a surrogate pair', () => {
    // The emoji is two UTF-16 units but counts as one character, so the result is 4 units long.
    expect(maxLength(3)('ab😀cd')).toBe('ab😀');
    expect(maxLength(20)('短')).toBe('短');
  });
});
