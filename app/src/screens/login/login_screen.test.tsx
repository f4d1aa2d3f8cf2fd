/*
 * Runs the login screen in a real navigation stack against a scripted server, with doubles for
 * analytics, files and the secure store. A typical test scripts the reply, opens the screen, fills
 * in the fields, presses a button and then checks the stack, the current login and the recorded
 * analytics. The login, the stored items and the file roots are shared between tests, so they are
 * reset before each one. Screens other than Login appear as probes, found by a text such as
 * "probe:CameraHome".
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '@/api/api_service';
import { currentToast } from '@/components/toast';
import { colors } from '@/constants';
import { currentLogin, loginClock, setCurrentLoginInfo } from '@/models/current_login';
import { loginDatabase } from '@/models/database_helper';
import { UserLoginInfo } from '@/models/domains/user_login_info';
import { analyticsCalls, analyticsEvents } from '@test/doubles/analytics';
import { freshTemporaryRoots } from '@test/doubles/files';
import { secureItems } from '@test/doubles/secure_store';
import { renderStack } from '@test/screen_harness';
import { replyJson, replyText } from '@test/scripted_server';
import { withScriptedService } from '@test/service_fixture';

import { CONSENT_REQUIRED_MESSAGE } from '@/consent';

const service = withScriptedService();

/**
 * The lookups are functions because nothing is rendered yet when the module loads, and each call
 * then reads the element as it is at that moment.
 */
const accountField = () => screen.getByLabelText('手机号/电子邮箱');
const passwordField = () => screen.getByLabelText('密码');
const loginButton = () => screen.getByRole('button', { name: '登 录' });

/**
 * Waits for the header, so a test starts with the login form on screen. It cannot serve the
 * stored-login test, where the screen replaces itself.
 */
async function openLogin() {
  const harness = renderStack({ real: ['Login'], initial: 'Login' });
  await screen.findByRole('header', { name: '登录' });
  return harness;
}

function fillIn(account: string, password: string) {
  fireEvent.changeText(accountField(), account);
  fireEvent.changeText(passwordField(), password);
}

/** Lets the store's unawaited writes finish. */
async function settle(): Promise<void> {
  // Each setImmediate lets the promise callbacks queued so far run, and five turns cover chains in
  // which one write leads to the next.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  freshTemporaryRoots();
  secureItems.clear();
  // No login is current until the screen makes one.
  setCurrentLoginInfo(null);
});

describe('opening', () => {
  it('starts analytics with both keys and the channel, then the page, in that order', async () => {
    await openLogin();
    // Only the first three calls are compared, in order, so calls recorded later do not matter
    // here.
    expect(analyticsCalls.slice(0, 3)).toEqual([
      {
        kind: 'init',
        androidKey: '5f1a0c3e8b7d4a2f9c6e1b30',
        iosKey: '5f1a0c3e8b7d4a2f9c6e1b31',
        channel: 'lumo',
      },
      { kind: 'manualPageMode' },
      { kind: 'pageStart', page: 'login_page' },
    ]);
  });

  it('replaces itself with the camera home when a stored login exists, without a login event', async () => {
    // The blank login supplies the remaining fields. The row must be in the database before the
    // screen is rendered, because the screen looks for a stored login when it opens.
    const stored = new UserLoginInfo({ ...UserLoginInfo.blank().toMap(), user_id: 9, access_token: 'tok-9' });
    stored.login_status = 1;
    stored.latest_login_datetime = 5;
    await loginDatabase().insertUserLoginInfo(stored);
    const harness = renderStack({ real: ['Login'], initial: 'Login' });
    await screen.findByText('probe:CameraHome');
    // Exactly one entry shows that the login screen was replaced; a push would have left Login
    // underneath.
    expect(harness.stack()).toEqual(['CameraHome']);
    expect(currentLogin()?.user_id).toBe(9);
    expect(currentLogin()?.access_token).toBe('tok-9');
    expect(analyticsEvents()).toEqual([]);
    expect(analyticsCalls).toContainEqual({ kind: 'pageEnd', page: 'login_page' });
  });

  it('stays and waits for input when the stored login cannot be read', async () => {
    // Makes the lookup of the stored login reject, as a failing disk would. The spy is restored at
    // the end so that later tests read the database again.
    const database = jest
      .spyOn(loginDatabase(), 'getLatestLoginedUserInfo')
      .mockRejectedValue(new Error('disk'));
    const harness = await openLogin();
    // Gives the rejected read time to be handled; checked at once, the stack would still be Login
    // whatever the screen did afterwards.
    await settle();
    expect(harness.stack()).toEqual(['Login']);
    database.mockRestore();
  });
});

describe('editing', () => {
  // Login needs both fields: "a" with "b" enables it, while either one alone leaves it disabled.
  // The table says enabled and the property says disabled, hence the negation.
  it.each([
    ['a', '', false],
    ['a', 'b', true],
    ['', 'b', false],
  ])('account %j and password %j: login enabled %s', async (account, password, enabled) => {
    await openLogin();
    fillIn(account, password);
    expect(loginButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));
  });

  // The first case loses the Chinese character and the space, leaving "a1". The second keeps the
  // plus, underscore, hyphen, at sign and dot, but loses "!", "#" and the full-width brackets.
  it.each([
    ['typed Chinese and spaces', '李 a1', 'a1'],
    ['pasted with signs', 'li+1_x-y@mail.cn!#（）', 'li+1_x-y@mail.cn'],
  ])('the account filter drops what is not allowed (%s)', async (_case, entered, kept) => {
    await openLogin();
    fireEvent.changeText(accountField(), entered);
    expect(accountField()).toHaveProp('value', kept);
  });

  it('the clear button empties the account, disables login and goes away', async () => {
    await openLogin();
    fillIn('13800138000', 'pw');
    fireEvent.press(screen.getByRole('button', { name: '清除账号' }));
    expect(accountField()).toHaveProp('value', '');
    expect(loginButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    // queryByRole gives null for a missing element where getByRole would throw, so it is the form
    // to use for checking absence.
    expect(screen.queryByRole('button', { name: '清除账号' })).toBeNull();
  });

  // The button is named after what the next press does, so the second press has to look it up
  // under its other name.
  it('hides the password until the eye button shows it', async () => {
    await openLogin();
    fillIn('a', 'secret-1');
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
  });
});

describe('logging in', () => {
  it('refuses without consent and sends nothing; ticking the row then logs in', async () => {
    // A fixed clock lets the stored login time be compared exactly further down.
    loginClock().now = () => 1_700_000_000_000;
    service.server.answer(replyJson(200, { status: 8200, data: { user_id: 31, access_token: 'tok-31' } }));
    const harness = await openLogin();
    fillIn('13800138000', 'pw-1');
    fireEvent.press(loginButton());
    // The refusal is checked right after the press, before anything is awaited. The empty request
    // list then shows that consent is tested before the service is called.
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: CONSENT_REQUIRED_MESSAGE, background: colors.errorToast }),
    );
    expect(service.server.requests).toHaveLength(0);

    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(loginButton());
    await screen.findByText('probe:CameraHome');
    expect(harness.stack()).toEqual(['CameraHome']);
    expect(currentLogin()).toMatchObject({
      user_id: 31,
      login_status: 1,
      latest_login_datetime: 1_700_000_000_000,
    });
    // The service sends user_id as the number 31, while the analytics event carries it as the
    // string "31".
    expect(analyticsEvents()).toContainEqual(['login_success', { user_id: '31' }]);
    // The token of a phone login is kept in the secure store, not in the database row.
    await settle();
    expect([...secureItems.values()]).toContain('tok-31');
    // Puts the running clock back, as the replaced function would otherwise stay on the clock
    // object for later tests.
    loginClock().now = () => Date.now();
  });

  // The reply type is taken from the server's answer method, so the table follows any change to
  // what that method accepts.
  type FailureCase = [
    name: string,
    reply: Parameters<typeof service.server.answer>[0],
    message: string | RegExp,
  ];
  // Both 401 and 403 give the wrong-password text, and 500 gives the general one. The two refusals
  // arrive as HTTP 200 and are recognised by their body, whose own message is shown.
  const failures: FailureCase[] = [
    ['HTTP 401', replyText(401, 'no'), '用户名或密码错误'],
    ['HTTP 403', replyText(403, 'no'), '用户名或密码错误'],
    [
      'a refusal with a code',
      replyJson(200, { status: 8401, code: '8401', message: '账号不存在' }),
      '账号不存在',
    ],
    [
      'too many failed logins',
      replyJson(200, {
        status: 8607,
        code: 'too_many_attempts',
        message: '登录失败次数过多，请稍后再试',
        data: null,
      }),
      '登录失败次数过多，请稍后再试',
    ],
    ['HTTP 500', replyText(500, 'down'), '登录失败'],
  ];
  it.each(failures)(
    '%s: the dialog shows its Chinese message alone; "忘记密码?" stays offered',
    async (_name, reply, message) => {
      service.server.answer(reply);
      const harness = await openLogin();
      fillIn('13800138000', 'pw-1');
      fireEvent.press(screen.getByRole('checkbox'));
      expect(screen.getByRole('button', { name: '忘记密码?' })).toBeTruthy();
      fireEvent.press(loginButton());
      expect(await screen.findByText(message)).toBeTruthy();
      // Looks for traces of the exception's text form, which would mean that the error object was
      // printed instead of its message.
      expect(screen.queryByText(/CustomException|code:/)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByRole('button', { name: '忘记密码?' })).toBeTruthy();
      // The typed input stays, and nothing is current.
      expect(accountField()).toHaveProp('value', '13800138000');
      expect(currentLogin()).toBeNull();
      expect(harness.stack()).toEqual(['Login']);
      // Failures answered by the service are not reported as login_error; the unknown error tested
      // further down is.
      expect(analyticsEvents().map(([id]) => id)).not.toContain('login_error');
    },
  );

  it('a network failure shows the network message alone; a tap outside closes it', async () => {
    // Closing the socket without a reply gives the client a broken connection and no HTTP status,
    // which leads to the network message. The socket can be null, hence the optional call.
    service.server.answer((_request, response) => {
      response.socket?.destroy();
    });
    await openLogin();
    fillIn('13800138000', 'pw-1');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(loginButton());
    expect(await screen.findByText('网络异常，请检查网络状态。')).toBeTruthy();
    // The barrier is hidden from accessibility, and the query would skip it without this option.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('网络异常，请检查网络状态。')).toBeNull());
  });

  it('an error that is not a service failure shows "未知错误" and reports it', async () => {
    // The spy sits on the prototype, so it applies to whichever instance the screen gets. A
    // TypeError stands for an error the service layer did not raise.
    const login = jest.spyOn(ApiService.prototype, 'login').mockRejectedValue(new TypeError('boom'));
    await openLogin();
    fillIn('a', 'b');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(loginButton());
    expect(await screen.findByText('未知错误')).toBeTruthy();
    expect(analyticsEvents()).toContainEqual(['login_error', { error: '未知错误' }]);
    login.mockRestore();
  });

  it('never writes the password or the account to a log line or analytics', async () => {
    service.server.answer(replyText(401, 'no'));
    await openLogin();
    fillIn('secret.account@x.cn', 'pw-Very-Secret');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(loginButton());
    // The dialog marks the end of the failed login, so what was logged on the way is there to
    // collect.
    await screen.findByText('用户名或密码错误');
    // Log lines and recorded analytics calls are joined into one text, so a single search covers
    // both, including values nested in event attributes.
    const written = [...service.allLines(), JSON.stringify(analyticsCalls)].join('\n');
    expect(written).not.toContain('pw-Very-Secret');
    expect(written).not.toContain('secret.account@x.cn');
  });
});

describe('leaving for the other account screens', () => {
  it('"注 册" opens registration with the typed account and password and reports the tap', async () => {
    const harness = await openLogin();
    fillIn('13800138000', 'pw-1');
    fireEvent.press(screen.getByRole('button', { name: '注 册' }));
    await screen.findByText('probe:Register');
    expect(harness.stack()).toEqual(['Login', 'Register']);
    // The typed values travel as route parameters, so the registration screen can start with them.
    // Login stays below it in the stack.
    expect(harness.top()?.params).toEqual({ account: '13800138000', password: 'pw-1' });
    expect(analyticsEvents()).toContainEqual(['register_btn_click', { btn_click: 'register_btn' }]);
  });

  it('"忘记密码?" opens the reset screen and reports the tap', async () => {
    const harness = await openLogin();
    fireEvent.press(screen.getByRole('button', { name: '忘记密码?' }));
    await screen.findByText('probe:ResetPassword');
    expect(harness.stack()).toEqual(['Login', 'ResetPassword']);
    expect(analyticsEvents()).toContainEqual(['forget_pwd_click', { btn_click: 'forget_pwd_btn' }]);
  });

  it('back from a finished reset the password field is empty and the account kept', async () => {
    const harness = await openLogin();
    fillIn('13800138000', 'old-wrong');
    // Login is already the current screen, so navigate passes it new parameters without adding a
    // second entry. That is why the typed account survives while the password is emptied, which
    // disables the button again.
    act(() => harness.navigation.navigate('Login', { passwordReset: 1 }));
    await waitFor(() => expect(passwordField()).toHaveProp('value', ''));
    expect(accountField()).toHaveProp('value', '13800138000');
    expect(loginButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
  });

  it('the consent links open the documents in the viewer without ticking the row', async () => {
    const harness = await openLogin();
    fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    await screen.findByText('probe:WebPage');
    // The address is built from the scripted server's origin, so the expectation holds wherever
    // that server listens.
    expect(harness.top()?.params).toEqual({
      url: `${service.server.origin}/privacy.html`,
      title: '隐私政策',
    });
    act(() => harness.navigation.goBack());
    // Waits until the login screen is back and its checkbox can be found, then checks that
    // pressing the link did not also tick the consent row.
    await waitFor(() =>
      expect(screen.getByRole('checkbox')).toHaveProp('accessibilityState', { checked: false }),
    );
  });
});
