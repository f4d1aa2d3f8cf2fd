import { AppSession, type SessionPart } from './app_session';

let active: AppSession | undefined;

/**
 * The app's session. The root's begins at its first use, early in the start (the first screen's
 * choice is read into it before the screens' code is loaded); the test harness begins a fresh
 * one for every case.
 */
export function activeSession(): AppSession {
  active ??= new AppSession();
  return active;
}

/** Makes `session` the app's session (a new one when none is given) and gives it. */
export function beginAppSession(session = new AppSession()): AppSession {
  active = session;
  return session;
}

/** The active session's part: what a subsystem reads its state through. */
export function sessionState<T>(part: SessionPart<T>): T {
  return activeSession().get(part);
}
