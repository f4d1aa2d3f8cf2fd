import { currentLogin, endLogin } from '@/models/current_login';
import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';

/** The toast of a login the service no longer accepts. */
const LOGIN_ENDED_MESSAGE = '登录已过期，请重新登录';

/** What the app does once a login has ended away from any screen: open the login screen. */
type LoginEndedListener = (message: string, isNormalMsg: boolean) => void;

const LISTENER = sessionPart<{ listener: LoginEndedListener | null }>('login ended listener', () => ({
  listener: null,
}));

/** Sets what happens when the service refuses the current login (the app root does). */
export function setLoginEndedListener(next: LoginEndedListener | null): void {
  sessionState(LISTENER).listener = next;
}

/** The token of a request's "Authorization: Bearer …" header, if it carries one. */
export function bearerTokenOf(headers: Readonly<Record<string, string>>): string | undefined {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'authorization');
  const match = name === undefined ? null : /^Bearer (.+)$/.exec(headers[name] ?? '');
  return match?.[1];
}

/**
 * The service refused a request for its login (HTTP 401, or 8401 in the envelope). When the
 * request carried the current login's token, that login has ended: it is ended here, once for
 * every screen, and the listener opens the login screen. A refusal of a token that is no longer
 * current (a request sent before a new login) changes nothing.
 */
export function noteLoginRefused(sentToken: string | undefined): void {
  const login = currentLogin();
  if (sentToken === undefined || login === null || login.access_token !== sentToken) return;
  endLoginEverywhere(LOGIN_ENDED_MESSAGE);
}

/**
 * Ends the current login and opens the login screen with the toast `message` (in the error
 * style unless `isNormalMsg`), whichever screen is shown.
 */
export function endLoginEverywhere(message: string, isNormalMsg = false): void {
  endLogin();
  sessionState(LISTENER).listener?.(message, isNormalMsg);
}
