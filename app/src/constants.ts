import { palette } from '@/palette';

// Validation patterns. Without the `u` flag JavaScript's \w and \d are ASCII only,
// which is what these patterns mean.

/** Searched for anywhere in the text: the text passes when any part of it matches. */
export const emailRegex = /\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/;

/** Anchored: the whole text must be an 11-digit mainland mobile number. */
export const phonenumberRegex =
  /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

/** One allowed password character; as a check a text passes when it contains one. */
// The class is kept exactly as the service's rule is written, escapes included.
/* eslint-disable no-useless-escape */
export const passwordRegex = /[\da-zA-Z\(\)\-\+\\\^\&\*\~\!\@\#\$\%\*\?\{\}\[\]\|\<\>\/\=\_\.\,\;\:]/;
/* eslint-enable no-useless-escape */

/** One allowed character of an account name (input filter of the reset screen). */
export const accountRegex = /[0-9a-zA-Z@.+_]/;

export function isEmailAddress(text: string): boolean {
  return emailRegex.test(text);
}

export function isMobilePhoneNumber(text: string): boolean {
  return phonenumberRegex.test(text);
}

export function containsPasswordCharacter(text: string): boolean {
  return passwordRegex.test(text);
}

/** The first names of the palette's colours, kept for the screens that still use them. */
export const colors = {
  accent: palette.accent,
  errorToast: palette.toastError,
  white: palette.surface,
  black: palette.text,
  grey: palette.border,
} as const;

export const appTitle = 'Veltor';
export const sysPathSeparator = '/';
