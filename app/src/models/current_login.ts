import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';
import { consoleLine, type DebugLog, logs } from '@/utils/debug_log';

import { loginDatabase } from './database_helper';
import { LOGGED_IN, LOGGED_OUT, type UserLoginInfo } from './domains/user_login_info';
import { noteStoredLogin } from './stored_login_hint';

interface LoginState {
  current: UserLoginInfo | null;
  /** Stamps each login; tests set a fixed time. */
  clock: { now: () => number };
}

const LOGIN = sessionPart<LoginState>('login', () => ({ current: null, clock: { now: () => Date.now() } }));

/** The login in use, read by every authorised request; none when nobody is logged in. */
export function currentLogin(): UserLoginInfo | null {
  return sessionState(LOGIN).current;
}

/** Sets the login in use (the login screen does, when it restores a stored login). */
export function setCurrentLoginInfo(login: UserLoginInfo | null): void {
  sessionState(LOGIN).current = login;
}

/** Clock of the login store, replaceable by tests. */
export function loginClock(): { now: () => number } {
  return sessionState(LOGIN).clock;
}

/** Begins a login: stamps it, stores it without waiting, and makes it the current login. */
export function recordLogin(login: UserLoginInfo): void {
  login.latest_login_datetime = loginClock().now();
  login.login_status = LOGGED_IN;
  loginDatabase()
    .insertUserLoginInfo(login)
    .catch((error: unknown) => {
      logs.apiService.error(`insertUserLoginInfo failed: ${String(error)}`);
    });
  noteStoredLogin(true);
  setCurrentLoginInfo(login);
}

/**
 * Makes the stored login, if the database holds one that is still logged in, the current
 * login. Gives whether there was one; the preference store's copy of that answer follows it.
 */
export async function restoreStoredLogin(): Promise<boolean> {
  const stored = await loginDatabase().getLatestLoginedUserInfo();
  noteStoredLogin(stored !== null);
  if (stored === null) return false;
  setCurrentLoginInfo(stored);
  return true;
}

/**
 * Ends the current login: marks the stored row logged out and without its token, without
 * waiting, and clears the current login. `log` is the calling screen's debug log; without one the lines go to the
 * console, as the settings screen writes them.
 */
export function endLogin(log?: DebugLog): void {
  const login = currentLogin();
  if (login === null) {
    if (log) log.error('endLogin: userLoginInfo is null');
    else consoleLine('userLoginInfo is null============');
    return;
  }
  login.login_status = LOGGED_OUT;
  noteStoredLogin(false);
  // The token goes from the device at once, the database row (the web's only store) included.
  login.access_token = '';
  loginDatabase()
    .updateUserLoginInfo(login)
    .then(
      (count) => {
        if (log) log.info(`updateUserLoginInfo count: ${count}`);
        else consoleLine(`updateUserLoginInfo count: ${count}`);
      },
      (error: unknown) => {
        (log ?? logs.apiService).error(`updateUserLoginInfo failed: ${String(error)}`);
      },
    );
  setCurrentLoginInfo(null);
}
