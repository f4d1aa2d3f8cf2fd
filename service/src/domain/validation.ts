// The app's validation patterns, kept identical so both sides accept the same accounts.
// Without the `u` flag \w and \d are ASCII only, which is what these patterns mean.

/** The app searches for this anywhere in the text; the service requires it to be the whole text. */
export const emailRegex = /\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/;
const wholeEmailRegex = new RegExp(`^(?:${emailRegex.source})$`);

/** Anchored: an 11-digit mainland mobile number. */
export const phonenumberRegex =
  /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

/* eslint-disable no-useless-escape */
export const passwordRegex = /[\da-zA-Z\(\)\-\+\\\^\&\*\~\!\@\#\$\%\*\?\{\}\[\]\|\<\>\/\=\_\.\,\;\:]/;
/* eslint-enable no-useless-escape */

export const MAX_PASSWORD_LENGTH = 64;
export const MAX_EMAIL_LENGTH = 254;

export function isMobilePhoneNumber(text: string): boolean {
  return phonenumberRegex.test(text);
}

/**
 * The whole text is one address: "x a@b.cn", "a@b.cn\0" or "a@b.cn, c@d.cn" are not. The length
 * is checked first, which also bounds the pattern's backtracking.
 */
export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && wholeEmailRegex.test(text);
}

/** Non-empty, not too long, and holding at least one character of the app's password class. */
export function isAcceptablePassword(text: string): boolean {
  return text.length > 0 && text.length <= MAX_PASSWORD_LENGTH && passwordRegex.test(text);
}

/** An account as the user typed it: an e-mail address when it holds "@", else a mobile number. */
export type AccountKind = 'email' | 'mobile';

/**
 * An account as it is stored and compared: the trimmed text, an e-mail address lower-cased.
 * Anything else in it (control characters, a second address) fails the account's pattern.
 */
export function normalisedAccount(text: string): string {
  const trimmed = text.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed;
}

export function accountKind(account: string): AccountKind {
  return account.includes('@') ? 'email' : 'mobile';
}
