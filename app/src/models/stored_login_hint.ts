import { preferencesPlatform, type Preferences } from '@/platform/preferences';

/**
 * Whether a logged-in row is stored in the login database, kept beside it in the preference
 * store. On the web the database is a worker that must first load SQLite, which takes longer
 * than the rest of the start; this small value can be read at once, so a returning user's
 * first screen is drawn while the stored login itself is still being read. The database
 * stays the authority: the start-up confirms the login from it and corrects this value.
 */
export const STORED_LOGIN_HINT_KEY = 'hasStoredLogin';

/** The kept value: true or false once written, null before (an installation from before it). */
export async function readStoredLoginHint(preferences: Preferences): Promise<boolean | null> {
  return preferences.getBool(STORED_LOGIN_HINT_KEY);
}

/** Keeps whether a logged-in row is stored; nothing waits for it and a failed write is ignored. */
export function noteStoredLogin(stored: boolean): void {
  preferencesPlatform
    .open()
    .then((preferences) => preferences.setBool(STORED_LOGIN_HINT_KEY, stored))
    .catch(() => undefined);
}
