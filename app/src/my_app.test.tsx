/*
 * Renders the whole app on test doubles and checks which screen a start leads to, then checks the
 * toasts on their own. The start depends on three stored things: the consent and the login hint in
 * the preference store, and the login row in the database. The hint may choose the first screen,
 * but the row decides where the user ends up. The state lives in modules shared by the tests, so
 * it is reset before each one, and a test must store what it needs before it renders. The toast
 * tests run on fake timers.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import {
  currentToast,
  noteUserAction,
  showBottomToast,
  showShortErrorToast,
  showToast,
  TOAST_DURATION_MS,
  ToastHost,
} from '@/components/toast';
import { colors } from '@/constants';
import { appNavigationRef } from '@/app_navigation';
import { currentLogin, setCurrentLoginInfo } from '@/models/current_login';
import { loginDatabase } from '@/models/database_helper';
import { LOGGED_IN, LOGGED_OUT, UserLoginInfo } from '@/models/domains/user_login_info';
import { STORED_LOGIN_HINT_KEY } from '@/models/stored_login_hint';
import { freshTemporaryRoots } from '@test/doubles/files';
import { preferenceFailures, storedPreferences } from '@test/doubles/preferences';
import { secureItems } from '@test/doubles/secure_store';
import { channel, shellCalls } from '@test/doubles/shell';

import { AGREEMENT_PREFERENCE_KEY } from './consent';
import { MyApp } from './my_app';
import { palette } from '@/palette';

/**
 * Writes a login row straight to the database and leaves the hint alone, so a test can make the
 * two disagree. The token 'tok-7' is what a test later looks for in the current login.
 */
async function storeLogin(status: number): Promise<void> {
  const login = new UserLoginInfo({ ...UserLoginInfo.blank().toMap(), user_id: 7, access_token: 'tok-7' });
  login.login_status = status;
  login.latest_login_datetime = 5;
  await loginDatabase().insertUserLoginInfo(login);
}

/**
 * Both wait for the screen to appear, since the start reads its stores asynchronously. The space
 * inside the home title is part of the name that is matched.
 */
const homeTitle = () => screen.findByRole('header', { name: '主 页' });
const loginTitle = () => screen.findByRole('header', { name: '登录' });

beforeEach(async () => {
  freshTemporaryRoots();
  secureItems.clear();
  // A login left from an earlier test could otherwise satisfy the check for 'tok-7' or break the
  // check for null.
  setCurrentLoginInfo(null);
  storedPreferences.clear();
  // One test switches this failure on and leaves it on; it is switched off here.
  preferenceFailures.open = false;
  // Emptied in place, so the double and the tests go on sharing one array.
  channel.calls.length = 0;
  channel.listener = undefined;
  shellCalls.length = 0;
});

describe('MyApp', () => {
  it('shows the splash screen on a first start', async () => {
    render(<MyApp appChannel="lumo" />);
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    expect(screen.queryByText('登录')).toBeNull();
  });

  // No hint is kept here, so the start has no reason to open the home screen first.
  it('shows the login screen once a stored consent has been read', async () => {
    storedPreferences.set(AGREEMENT_PREFERENCE_KEY, 'true');
    render(<MyApp appChannel="lumo" />);
    expect(await screen.findByRole('header', { name: '登录' })).toBeTruthy();
    expect(screen.queryByTestId('splash-page')).toBeNull();
  });

  // A consent that cannot be read counts as not given.
  it('stays on the splash screen when the preference store cannot be opened', async () => {
    preferenceFailures.open = true;
    render(<MyApp appChannel="lumo" />);
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
  });

  describe('a returning user whose login the preference store says is kept', () => {
    // Runs after the outer beforeEach, which has just cleared the preferences. The hint is true in
    // all these tests, whatever the database holds.
    beforeEach(() => {
      storedPreferences.set(AGREEMENT_PREFERENCE_KEY, 'true');
      storedPreferences.set(STORED_LOGIN_HINT_KEY, 'true');
    });

    it('starts on the camera home, the login confirmed from the database meanwhile', async () => {
      await storeLogin(LOGGED_IN);
      render(<MyApp appChannel="lumo" />);
      expect(await homeTitle()).toBeTruthy();
      expect(screen.queryByRole('header', { name: '登录' })).toBeNull();
      // The home screen may be drawn before the row has been read, so the current login is waited
      // for separately.
      await waitFor(() => expect(currentLogin()?.access_token).toBe('tok-7'));
      // Exactly one route: no login screen lies beneath the home screen.
      expect(appNavigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['CameraHome']);
      // Not drawn behind the splash screen: the launch image is removed by the app itself.
      expect(shellCalls).toContain('removeLaunchImage');
    });

    // Three ways for the database not to bear out the hint: a row with an ended login, no row, and
    // a failing read. All must end alike.
    it.each([
      ['the stored login has ended', () => storeLogin(LOGGED_OUT)],
      ['nothing is stored', async () => undefined],
      [
        'the database cannot be read',
        async () => {
          // The spy sits on the object loginDatabase() returns here, so it takes effect only if
          // the app is given the same object.
          jest.spyOn(loginDatabase(), 'getLatestLoginedUserInfo').mockRejectedValue(new Error('disk'));
        },
      ],
    ])('goes to the login screen, with nothing to go back to, when %s', async (_case, arrange) => {
      await arrange();
      render(<MyApp appChannel="lumo" />);
      expect(await loginTitle()).toBeTruthy();
      // The login screen has to replace the home screen. Pushed on top of it, the list would hold
      // two routes and going back would open the home screen without a login.
      expect(appNavigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
      expect(currentLogin()).toBeNull();
      jest.restoreAllMocks();
    });

    it('forgets the kept answer once the database says no login is stored', async () => {
      await storeLogin(LOGGED_OUT);
      render(<MyApp appChannel="lumo" />);
      await loginTitle();
      // Nothing in the app waits for this write, so it may land after the login screen is shown.
      // The value becomes 'false' and is not removed.
      await waitFor(() => expect(storedPreferences.get(STORED_LOGIN_HINT_KEY)).toBe('false'));
    });

    it('still asks for consent first when the consent is not stored', async () => {
      // Takes back just the consent; the hint and a valid login stay, which shows that neither can
      // stand in for it.
      storedPreferences.delete(AGREEMENT_PREFERENCE_KEY);
      await storeLogin(LOGGED_IN);
      render(<MyApp appChannel="lumo" />);
      expect(await screen.findByTestId('splash-page')).toBeTruthy();
    });
  });

  it('tells the native side the channel on every redraw, ignoring failures', async () => {
    storedPreferences.set(AGREEMENT_PREFERENCE_KEY, 'true');
    render(<MyApp appChannel="lumo" />);
    await screen.findByRole('header', { name: '登录' });
    // A first draw with the splash screen, a second one once the consent was found.
    expect(channel.calls.length).toBeGreaterThanOrEqual(2);
    expect(channel.calls.every((call) => call.method === 'setAppChannel')).toBe(true);
    expect(channel.calls[0]?.argument).toEqual({ appChannel: 'lumo' });
  });
});

describe('showToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last message has 34 characters at 250 ms each, so it stays 8500 ms.
  it.each([
    ['已保存', TOAST_DURATION_MS],
    ['验证码已发送，请注意查收', TOAST_DURATION_MS],
    // A long message stays long enough to be read to its end.
    ['翻译已保存。下次打开这条记录时，会直接显示保存的翻译，不再重新翻译。', 34 * 250],
  ])('a confirmation "%s" stays %p ms, in its colour at the centre', (message, duration) => {
    showToast(message);
    expect(currentToast()).toEqual(
      expect.objectContaining({ background: palette.toastNormal, position: 'center' }),
    );
    // Stops one millisecond short and then takes the last one, which pins the exact time: shown at
    // 8499 ms, gone at 8500 ms for the long message.
    act(() => jest.advanceTimersByTime(duration - 1));
    expect(currentToast()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(currentToast()).toBeNull();
  });

  it.each([
    ['an error', () => showToast('网络错误', false), 'center'],
    ['a bottom toast', () => showBottomToast('翻译中断，请重试'), 'bottom'],
    ['a form refusal', () => showShortErrorToast('密码长度不能小于6位'), 'center'],
  ] as const)('%s stays until the next action', (_name, show, position) => {
    show();
    expect(currentToast()).toEqual(expect.objectContaining({ background: colors.errorToast, position }));
    // Ten minutes pass without an action, so no timer of its own removes an error.
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(currentToast()).not.toBeNull();
    // The pending timers are run so that a removal put off by the action takes place before the
    // check.
    act(() => {
      noteUserAction();
      jest.runOnlyPendingTimers();
    });
    expect(currentToast()).toBeNull();
  });

  // The new error is raised after the action is noted but before the timers run. A removal that
  // took whatever is shown at that moment would wipe out the new message as well.
  it('the error an action raises stays: only the one shown before the action goes', () => {
    showToast('网络错误', false);
    act(() => {
      noteUserAction();
      showToast('密码错误', false);
      jest.runOnlyPendingTimers();
    });
    expect(currentToast()?.message).toBe('密码错误');
  });

  it('one message at a time: a new one takes the place of the one shown', () => {
    render(<ToastHost />);
    act(() => showToast('网络错误', false));
    act(() => showToast('已保存'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByText('已保存')).toBeTruthy();
    // An action removes no confirmation: it goes after its time.
    act(() => {
      noteUserAction();
      // Running all pending timers here would also run the confirmation's own expiry and remove
      // it, so the clock moves by a few milliseconds instead.
      jest.advanceTimersByTime(10);
    });
    expect(screen.getByText('已保存')).toBeTruthy();
  });

  it('draws the message in white over the chosen background', () => {
    render(<ToastHost />);
    act(() => showToast('密码错误', false));
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveStyle({ backgroundColor: palette.toastError });
    expect(screen.getByText('密码错误')).toHaveStyle({ color: '#FFFFFF', fontSize: 16 });
    act(() => showToast('已发送'));
    // Looked up again, so that the check sees the toast now drawn and not the element found for
    // the error.
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: palette.toastNormal });
  });
});
