import { logs, type DebugLog } from '@/utils/debug_log';

import { DatabaseHelper } from './database_helper';
import { LOGGED_IN, LOGGED_OUT, type UserLoginInfo } from './domains/user_login_info';
import { noteStoredLogin } from './stored_login_hint';

/** The login in use, read by every authorised request; none when nobody is logged in. */
export let currentLoginInfo: UserLoginInfo | null = null;

/** Sets the login in use (the login screen does, when it restores a stored login). */
export function setCurrentLoginInfo(login: UserLoginInfo | null): void {
  currentLoginInfo = login;
}

/** Clock of the login store, replaceable by tests. */
export const loginClock = { now: () => Date.now() };

/** Begins a login: stamps it, stores it without waiting, and makes it the current login. */
export function recordLogin(login: UserLoginInfo): void {
  login.latest_login_datetime = loginClock.now();
  login.login_status = LOGGED_IN;
  DatabaseHelper.instance.insertUserLoginInfo(login).catch((error: unknown) => {
    logs.apiService.error(`insertUserLoginInfo failed: ${String(error)}`);
  });
  noteStoredLogin(true);
  currentLoginInfo = login;
}

/**
 * Makes the stored login, if the database holds one that is still logged in, the current
 * login. Gives whether there was one; the preference store's copy of that answer follows it.
 */
export async function restoreStoredLogin(): Promise<boolean> {
  const stored = await DatabaseHelper.instance.getLatestLoginedUserInfo();
  noteStoredLogin(stored !== null);
  if (stored === null) return false;
  currentLoginInfo = stored;
  return true;
}

/**
 * Ends the current login: marks the stored row logged out and without its token, without
 * waiting, and clears the current login. `log` is the calling screen's debug log; without one the lines go to the
 * console, as the settings screen writes them.
 */
export function endLogin(log?: DebugLog): void {
  const login = currentLoginInfo;
  if (login === null) {
    if (log) log.error('endLogin: userLoginInfo is null');
    else console.log('userLoginInfo is null============');
    return;
  }
  login.login_status = LOGGED_OUT;
  noteStoredLogin(false);
  // The token goes from the device at once, the database row (the web's only store) included.
  login.access_token = '';
  DatabaseHelper.instance.updateUserLoginInfo(login).then(
    (count) => {
      if (log) log.info(`updateUserLoginInfo count: ${count}`);
      else console.log(`updateUserLoginInfo count: ${count}`);
    },
    (error: unknown) => {
      (log ?? logs.apiService).error(`updateUserLoginInfo failed: ${String(error)}`);
    },
  );
  currentLoginInfo = null;
}
