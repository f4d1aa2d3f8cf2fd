import { LOGGED_IN, UserLoginInfo } from '@/models/domains/user_login_info';
import { currentLogin, setCurrentLoginInfo } from '@/models/current_login';
import { keepSpeechRate, keptSpeechRate } from '@/models/reading/speech_rate';

import { activeSession, beginAppSession } from './active_session';
import { AppSession, sessionPart } from './app_session';

describe('AppSession', () => {
  it('makes a part at its first use, once, and closes it with the session', async () => {
    const closed: string[] = [];
    let made = 0;
    const part = sessionPart(
      'counter',
      () => ({ id: ++made }),
      (value) => {
        closed.push(`counter ${value.id}`);
      },
    );
    const failing = sessionPart(
      'failing',
      () => ({}),
      () => Promise.reject(new Error('cannot close')),
    );
    const session = new AppSession();
    expect(session.get(part)).toBe(session.get(part));
    session.get(failing);
    // A part that fails to close does not keep the others open.
    await session.close();
    expect(closed).toEqual(['counter 1']);
    // Asked after closing, a part is made for the asker but not kept to be closed again.
    expect(session.get(part).id).toBe(2);
    await session.close();
    expect(closed).toEqual(['counter 1']);
  });

  it('a new session has nothing of the one before it: no login, the normal speed', async () => {
    setCurrentLoginInfo(
      new UserLoginInfo({ ...UserLoginInfo.blank().toMap(), user_id: 5, login_status: LOGGED_IN }),
    );
    await keepSpeechRate(1.5);
    const before = activeSession();
    beginAppSession();
    expect(activeSession()).not.toBe(before);
    expect(currentLogin()).toBeNull();
    expect(keptSpeechRate()).toBe(1);
    // The earlier session keeps its own state, as a closing screen may still read it.
    beginAppSession(before);
    expect(currentLogin()?.user_id).toBe(5);
  });
});
