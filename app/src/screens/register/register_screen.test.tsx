/*
 * Runs the registration screen in a navigation stack above a login screen, with a scripted server
 * answering its requests. Tests fill the form, press its buttons and then read the toast, the
 * stack, the stored login, the analytics calls and the requests the server got. Registering needs
 * a ticket from an earlier code request for the same account, so those tests ask for a code first.
 * The countdown tests switch to fake timers after the screen has opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '@/api/api_service';
import { currentToast } from '@/components/toast';
import { colors } from '@/constants';
import { currentLogin, setCurrentLoginInfo } from '@/models/current_login';
import { analyticsCalls, analyticsEvents } from '@test/doubles/analytics';
import { freshTemporaryRoots } from '@test/doubles/files';
import { codeButton, field, fillIn, flushIo, isEnabled } from '@test/account_form';
import { requestsSettled } from '@test/doubles/http';
import { renderStack } from '@test/screen_harness';
import { replyJson, type Script } from '@test/scripted_server';
import { withScriptedService } from '@test/service_fixture';

import { CONSENT_REQUIRED_MESSAGE } from '@/consent';

/**
 * Tests compare the whole request list and expect "ticket-1", so they count on the list being
 * empty when a test starts.
 */
const service = withScriptedService();

/**
 * Looks the button up anew at each call, so a check sees the latest render; it throws when the
 * button is absent.
 */
const registerButton = () => screen.getByRole('button', { name: '注 册' });

/** Answers the code request with a ticket and the registration with a login. */
function serviceAnswers(
  register: Script = replyJson(200, { status: 8200, data: { user_id: 77, access_token: 'tok-77' } }),
) {
  // One handler serves both endpoints, told apart by the end of the URL. Tickets are numbered by
  // the requests received so far, so a test's first code request yields "ticket-1".
  service.server.answer((request, response) => {
    if (request.url.endsWith('/sms_code'))
      return replyJson(200, { status: 8200, data: `ticket-${service.server.requests.length}` })(
        request,
        response,
      );
    return register(request, response);
  });
}

/**
 * Login lies below so that going back has somewhere to land. Waiting for the header makes sure the
 * screen is drawn before a test touches its fields.
 */
async function openRegister(params?: { account?: string; password?: string }) {
  const harness = renderStack({ real: ['Register'], initial: 'Register', params, below: ['Login'] });
  await screen.findByRole('header', { name: '注册' });
  return harness;
}

/**
 * Passes every form check; the password has exactly the six characters the length check asks for.
 */
const validForm = { account: 'li@example.cn', password: 'abc123', confirmation: 'abc123' };

beforeEach(async () => {
  freshTemporaryRoots();
  // Clears the login, so that a later `currentLogin()` shows what this test did and not the test
  // before it.
  setCurrentLoginInfo(null);
});
// Runs after failed tests as well, so fake timers don't carry over into the next one.
afterEach(() => jest.useRealTimers());

describe('opening', () => {
  // Both buttons are off although account and password are filled: they are recomputed when a
  // field is edited, not from the values handed over at opening.
  it('shows the handed account and password, an empty confirmation, and both buttons disabled', async () => {
    await openRegister({ account: '13800138000', password: 'pw-1' });
    expect(field('手机号/电子邮箱')).toHaveProp('value', '13800138000');
    expect(field('密码')).toHaveProp('value', 'pw-1');
    expect(field('确认密码')).toHaveProp('value', '');
    expect(isEnabled(codeButton())).toBe(false);
    expect(isEnabled(registerButton())).toBe(false);
    expect(analyticsCalls).toContainEqual({ kind: 'pageStart', page: 'register_page' });
  });
});

describe('filters', () => {
  // Each row gives the text entered and the text kept. The first has 21 characters and loses its
  // last; the account row loses the hyphen, the space and the Chinese character.
  it.each([
    ['password', '密码', 'abcdefghij0123456789X', 'abcdefghij0123456789'],
    ['password', '密码', 'ab c中d', 'abcd'],
    ['confirmation', '确认密码', 'a'.repeat(25), 'a'.repeat(20)],
    // Digits first, then the limit: six digits stay.
    ['code', '验证码', '12a345678', '123456'],
    ['account', '手机号/电子邮箱', 'li-x 李@a.cn', 'lix@a.cn'],
  ])('the %s field keeps only what it may hold', async (_name, label, entered, kept) => {
    await openRegister();
    fireEvent.changeText(field(label), entered);
    expect(field(label)).toHaveProp('value', kept);
  });
});

describe('the code button', () => {
  it('shows the first failed check and sends nothing', async () => {
    await openRegister();
    // Breaks three rules at once: the account's format, the matching passwords and the minimum
    // length. Just the first is shown.
    fillIn({ account: '12800138000', password: 'abc', confirmation: 'abd' });
    fireEvent.press(codeButton());
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '手机号码或电子邮箱格式不正确', background: colors.errorToast }),
    );
    // With the account corrected, the mismatch comes next, ahead of the length, though "abc" is
    // also too short.
    fillIn({ account: '13800138000' });
    fireEvent.press(codeButton());
    expect(currentToast()?.message).toBe('两次输入的密码不一致');
    // The form checks run before the request, so neither press reached the server.
    expect(service.server.requests).toHaveLength(0);
  });

  it('counts down 60 ticks and is usable again with the tick after 0; edits do not re-enable it', async () => {
    serviceAnswers();
    await openRegister();
    // The three exempted functions stay real so that the request's asynchronous work can finish
    // while the countdown waits for the test to move the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    fillIn(validForm);
    fireEvent.press(codeButton());
    await flushIo();
    expect(service.server.requests.map((request) => request.url)).toEqual(['/api/v1/sms_code']);
    expect(codeButton()).toHaveProp('accessibilityLabel', '60秒后重新获取');
    expect(isEnabled(codeButton())).toBe(false);

    act(() => jest.advanceTimersByTime(1000));
    expect(codeButton()).toHaveProp('accessibilityLabel', '59秒后重新获取');
    // Editing a field recomputes the code button, which must stay off while the countdown runs.
    fillIn({ confirmation: 'abc1234' });
    expect(isEnabled(codeButton())).toBe(false);

    // One second has passed already, so 59 more bring the count to 0. The label is plain again at
    // that point, but the button needs the 61st tick to be enabled.
    act(() => jest.advanceTimersByTime(59_000));
    expect(codeButton()).toHaveProp('accessibilityLabel', '获取验证码');
    expect(isEnabled(codeButton())).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(isEnabled(codeButton())).toBe(true);
    // The final tick must also end the countdown's timer, not just enable the button.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['8404', '手机号或者邮箱地址不能为空'],
    ['8601', '手机号码无效'],
    ['8602', '邮箱地址无效'],
    ['8500', '服务器错误，请稍后再试'],
    ['8999', '发送验证码失败'],
  ])(
    'a refusal %s shows "%s" and starts no countdown: the code may be asked for again',
    async (status, message) => {
      // The refusal is in the body's `status`, under HTTP 200. The text "refused" is not what the
      // user sees: the toast's wording is chosen in the app from the status.
      service.server.answer(replyJson(200, { status: Number(status), message: 'refused' }));
      await openRegister();
      fillIn(validForm);
      fireEvent.press(codeButton());
      await waitFor(() => expect(currentToast()?.message).toBe(message));
      // The button's return is waited for separately, so the test doesn't depend on it coming
      // together with the toast.
      await waitFor(() => expect(isEnabled(codeButton())).toBe(true));
      expect(codeButton()).toHaveProp('accessibilityLabel', '获取验证码');
    },
  );

  it('stops its countdown when the screen closes', async () => {
    serviceAnswers();
    const harness = await openRegister();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    fillIn(validForm);
    fireEvent.press(codeButton());
    await flushIo();
    // Leaves while the countdown is running; the five seconds advanced below would show a timer
    // that outlived the screen.
    act(() => harness.navigation.goBack());
    await flushIo();
    expect(harness.stack()).toEqual(['Login']);
    act(() => jest.advanceTimersByTime(5000));
    expect(analyticsCalls).toContainEqual({ kind: 'pageEnd', page: 'register_page' });
    // Only the toast's own timer may remain.
    expect(jest.getTimerCount()).toBeLessThanOrEqual(1);
  });
});

describe('registering', () => {
  // Waits until the server has the request and then, inside `act`, until it has settled. The
  // screen must hold the ticket before a test presses the register button.
  async function requestCodeFor(form: typeof validForm) {
    fillIn(form);
    fireEvent.press(codeButton());
    await waitFor(() => expect(service.server.requests.length).toBeGreaterThan(0));
    await act(() => requestsSettled());
  }

  it('succeeds: logs in, reports it, and the dialog leads to the camera home with nothing under it', async () => {
    serviceAnswers();
    const harness = await openRegister();
    await requestCodeFor(validForm);
    fillIn({ code: '123456' });
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(registerButton());
    expect(await screen.findByText('恭喜您，注册成功！')).toBeTruthy();
    // `session_id` must be the ticket from the code answer, which ties the registration to that
    // code request.
    const sent = JSON.parse(service.server.lastRequest.body.toString('utf8')) as Record<string, unknown>;
    expect(sent).toMatchObject({ session_id: 'ticket-1', sms_code: '123456', source_channel: 'lumo' });
    expect(currentLogin()).toMatchObject({ user_id: 77, login_status: 1 });
    expect(analyticsEvents()).toContainEqual(['register_success', { user_id: '77' }]);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('probe:CameraHome');
    // The stack is replaced, not added to, so neither Login nor Register is left to go back to.
    expect(harness.stack()).toEqual(['CameraHome']);
  });

  it('a tap beside the congratulation leaves the user on this screen, logged in', async () => {
    serviceAnswers();
    const harness = await openRegister();
    await requestCodeFor(validForm);
    fillIn({ code: '123456' });
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(registerButton());
    await screen.findByText('恭喜您，注册成功！');
    // The barrier is looked up with hidden elements included, since an ordinary query skips what
    // is hidden from accessibility. Pressing it closes the dialog without navigating; the login
    // was stored before the dialog appeared.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('恭喜您，注册成功！')).toBeNull());
    expect(harness.stack()).toEqual(['Login', 'Register']);
    expect(currentLogin()?.user_id).toBe(77);
  });

  it('refuses without consent, and without a code requested for the account now typed', async () => {
    serviceAnswers();
    await openRegister();
    await requestCodeFor({ ...validForm, account: 'a@example.cn' });
    fillIn({ code: '123456' });
    fireEvent.press(registerButton());
    // Consent is checked before the ticket, so this message comes first.
    expect(currentToast()).toEqual(expect.objectContaining({ message: CONSENT_REQUIRED_MESSAGE }));
    fireEvent.press(screen.getByRole('checkbox'));
    fillIn({ account: 'b@example.cn' });
    fireEvent.press(registerButton());
    expect(currentToast()?.message).toBe('请重新获取验证码');
    // The single entry is the code request; neither press of the register button sent anything.
    expect(service.server.requests.map((request) => request.url)).toEqual(['/api/v1/sms_code']);
  });

  it.each([
    [
      'a service refusal',
      replyJson(200, { status: 8400, message: '手机号码或者邮箱已经被注册' }),
      '手机号码或者邮箱已经被注册',
    ],
  ])('%s shows the service text; the screen and its input stay', async (_name, reply, message) => {
    serviceAnswers(reply);
    const harness = await openRegister();
    await requestCodeFor(validForm);
    fillIn({ code: '123456' });
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(registerButton());
    await waitFor(() => expect(currentToast()?.message).toBe(message));
    expect(harness.stack()).toEqual(['Login', 'Register']);
    expect(field('验证码')).toHaveProp('value', '123456');
    expect(currentLogin()).toBeNull();
  });

  it('an error that is not a service failure shows "注册失败" and reports it', async () => {
    serviceAnswers();
    // Replacing the method on the prototype reaches whichever service instance the screen uses. A
    // `TypeError` is no `CustomException`, so it takes the generic branch.
    const spy = jest.spyOn(ApiService.prototype, 'registerUser').mockRejectedValue(new TypeError('boom'));
    await openRegister();
    await requestCodeFor(validForm);
    fillIn({ code: '123456' });
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(registerButton());
    await waitFor(() => expect(currentToast()?.message).toBe('注册失败'));
    expect(analyticsEvents()).toContainEqual(['register_failed', { error: 'TypeError: boom' }]);
    spy.mockRestore();
  });

  it('"取 消" reports the cancel and goes back to the login screen', async () => {
    const harness = await openRegister();
    fireEvent.press(screen.getByRole('button', { name: '取 消' }));
    await screen.findByText('probe:Login');
    // The event is sent before the navigation, so it is there once Login shows.
    expect(harness.stack()).toEqual(['Login']);
    expect(analyticsEvents()).toContainEqual(['register_cancel', { description: 'user cancel register' }]);
  });
});
