/*
 * Exercises the password reset form on two levels: a table of inputs for the field checks alone,
 * then the mounted screen against a scripted service. A screen case that reaches the service sets
 * its reply first, opens the screen above a Login route, fills in the fields and presses the
 * buttons. The outcome is read from the toast, the button states, the navigation stack and the
 * requests the server recorded. A reset needs the ticket that a code request returned, so the
 * cases that send one go through requestCode first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentToast } from '@/components/toast';
import { colors } from '@/constants';
import { codeButton, field, fillIn, flushIo, isEnabled } from '@test/account_form';
import { renderStack } from '@test/screen_harness';
import { replyJson, type Script } from '@test/scripted_server';
import { withScriptedService } from '@test/service_fixture';

import { resetFieldErrors } from './reset_checks';
import { palette } from '@/palette';

const service = withScriptedService();

/**
 * Looked up anew at each call, so a check after an edit sees the button as it is then. The role is
 * needed because the header carries the same text.
 */
const resetButton = () => screen.getByRole('button', { name: '重置密码' });

/**
 * Chooses the reply by the end of the URL: a code request gets the ticket 'ticket-r', anything
 * else gets `reset`. A case therefore passes only the reset reply it is about, and the default
 * accepts.
 */
function serviceAnswers(reset: Script = replyJson(200, { status: 8200, data: null })) {
  service.server.answer((request, response) =>
    request.url.endsWith('/sms_code')
      ? replyJson(200, { status: 8200, data: 'ticket-r' })(request, response)
      : reset(request, response),
  );
}

/**
 * Waits for the header, so the queries that follow find a mounted form. Login lies below because a
 * successful reset goes back to it.
 */
async function openReset() {
  const harness = renderStack({ real: ['ResetPassword'], initial: 'ResetPassword', below: ['Login'] });
  await screen.findByRole('header', { name: '重置密码' });
  return harness;
}

/**
 * Needs an account in the field and a script that accepts the code request. The toast comes after
 * the awaited request, so once it shows the request is complete and a reset can follow.
 */
async function requestCode() {
  fireEvent.press(codeButton());
  await waitFor(() => expect(currentToast()?.message).toBe('验证码已发送，请注意查收'));
}

// Runs after a failed case too, so the fake clock of the countdown case cannot reach the cases
// after it.
afterEach(() => jest.useRealTimers());

describe('resetFieldErrors', () => {
  type Case = [form: [string, string, string, string], errors: Record<string, string>];
  const cases: Case[] = [
    [['li@x.cn', 'p', 'p', '1'], {}],
    // Only "@" and the length are looked at.
    [['abcdefghijk', 'p', 'p', '1'], {}],
    [
      ['', '', '', ''],
      {
        account: '请输入手机号/电子邮箱',
        password: '请输入密码',
        confirmation: '请再次输入密码',
        code: '请输入验证码',
      },
    ],
    [
      ['1380013800', 'p', 'q', '1'],
      { account: '请输入正确的手机号/电子邮箱', confirmation: '两次输入的密码不一致' },
    ],
    // No minimum length here.
    [['13800138000', 'a', 'a', '1'], {}],
  ];
  // The expected record holds every message at once: "1380013800" is one digit short and "p"
  // differs from "q", so that row gives two errors. The checks do not stop at the first failure.
  it.each(cases)('%j gives %j', ([account, password, confirmation, code], errors) => {
    expect(resetFieldErrors({ account, password, confirmation, code })).toEqual(errors);
  });
});

describe('ResetPasswordScreen', () => {
  it('starts with both passwords hidden, the code button usable and the reset button disabled', async () => {
    await openReset();
    expect(field('密码')).toHaveProp('secureTextEntry', true);
    expect(field('确认密码')).toHaveProp('secureTextEntry', true);
    expect(isEnabled(codeButton())).toBe(true);
    expect(isEnabled(resetButton())).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '显示确认密码' }));
    expect(field('确认密码')).toHaveProp('secureTextEntry', false);
  });

  // Each row gives the field, its label, the text entered and the text kept. "12a345678" is first
  // cut to "12a345" and then loses the letter, which leaves "12345"; the 21 characters of the
  // password are cut to 20; the account loses its hyphen.
  it.each([
    ['code', '验证码', '12a345678', '12345'],
    ['code', '验证码', '1234567', '123456'],
    ['password', '密码', 'x'.repeat(21), 'x'.repeat(20)],
    ['account', '手机号/电子邮箱', 'li-x@a.cn', 'lix@a.cn'],
  ])('the %s field filters %j to %j', async (_name, label, entered, kept) => {
    await openReset();
    fireEvent.changeText(field(label), entered);
    expect(field(label)).toHaveProp('value', kept);
  });

  it('a code request with no account shows the toast and leaves the button usable', async () => {
    await openReset();
    fireEvent.press(codeButton());
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '请输入手机号/电子邮箱', background: colors.errorToast }),
    );
    expect(isEnabled(codeButton())).toBe(true);
    // The empty account is caught on the screen, so the press sends nothing and there is no
    // countdown to disable the button.
    expect(service.server.requests).toHaveLength(0);
  });

  it('counts down and is usable again with the tick after 0', async () => {
    serviceAnswers();
    await openReset();
    // Only the clock is driven by hand. The three functions left real let the scripted reply
    // travel through Node's I/O and promises while the countdown stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    fillIn({ account: 'li@x.cn' });
    fireEvent.press(codeButton());
    await flushIo();
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '验证码已发送，请注意查收', background: palette.toastNormal }),
    );
    expect(codeButton()).toHaveProp('accessibilityLabel', '60秒后重新获取');
    // Sixty seconds bring the label back but leave the button disabled; it takes one more tick, 61
    // seconds in all, to enable it.
    act(() => jest.advanceTimersByTime(60_000));
    expect(codeButton()).toHaveProp('accessibilityLabel', '获取验证码');
    expect(isEnabled(codeButton())).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(isEnabled(codeButton())).toBe(true);
  });

  it('without a code for the account in the field: "请重新获取验证码" before any field check', async () => {
    serviceAnswers();
    await openReset();
    fillIn({ account: 'a@x.cn' });
    await requestCode();
    fillIn({ account: 'b@x.cn', password: 'p1', confirmation: 'p2', code: '1' });
    fireEvent.press(resetButton());
    expect(currentToast()?.message).toBe('请重新获取验证码');
    expect(screen.queryByText('两次输入的密码不一致')).toBeNull();
    // After the clear button the button keeps its state until the next edit.
    fireEvent.press(screen.getByRole('button', { name: '清除账号' }));
    expect(isEnabled(resetButton())).toBe(true);
    fireEvent.press(resetButton());
    expect(currentToast()?.message).toBe('请重新获取验证码');
  });

  it('shows the failed checks under their fields and sends nothing', async () => {
    serviceAnswers();
    await openReset();
    // Ten digits are enough for a code request, where the screen refuses only an empty account.
    // The form of the account is checked at the reset.
    fillIn({ account: '1380013800' });
    await requestCode();
    fillIn({ password: 'p1', confirmation: 'p2', code: '1' });
    fireEvent.press(resetButton());
    expect(screen.getByText('请输入正确的手机号/电子邮箱')).toBeTruthy();
    expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
    // The one recorded URL is that of the code request, so the failed checks kept the reset from
    // being sent.
    expect(service.server.requests.map((request) => request.url)).toEqual(['/api/v1/sms_code']);
  });

  it('a success sends ticket, code, password and account, toasts and goes back', async () => {
    serviceAnswers();
    const harness = await openReset();
    fillIn({ account: 'li@x.cn' });
    await requestCode();
    fillIn({ password: 'new-pw', confirmation: 'new-pw', code: '654321' });
    fireEvent.press(resetButton());
    await screen.findByText('probe:Login');
    expect(harness.stack()).toEqual(['Login']);
    // The login screen is told, so that it forgets the old password.
    expect(harness.top()?.params).toEqual({ passwordReset: expect.any(Number) });
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '密码重置成功', background: palette.toastNormal }),
    );
    const sent = JSON.parse(service.server.lastRequest.body.toString('utf8')) as Record<string, unknown>;
    // The ticket from the code reply travels as session_id, and this account as
    // user.email_address. Fields of the body that are not listed here are left open.
    expect(sent).toMatchObject({
      session_id: 'ticket-r',
      sms_code: '654321',
      user: { email_address: 'li@x.cn' },
    });
  });

  // 8500 has no text of its own on this screen and stands for the codes that get the general
  // message.
  it.each([
    ['8401', '邮箱或手机号不存在，请检查后重试'],
    ['8404', '请求参数错误，请修改后重试'],
    ['8603', '验证码错误'],
    ['8500', '密码重置失败，请重试'],
  ])(
    'a refusal %s shows "%s"; a running countdown stays frozen with the button disabled',
    async (status, message) => {
      serviceAnswers(replyJson(200, { status: Number(status), message: 'refused' }));
      const harness = await openReset();
      fillIn({ account: 'li@x.cn' });
      await requestCode();
      fillIn({ password: 'new-pw', confirmation: 'new-pw', code: '1' });
      fireEvent.press(resetButton());
      await waitFor(() => expect(currentToast()?.message).toBe(message));
      expect(harness.stack()).toEqual(['Login', 'ResetPassword']);
      // The press on reset stopped the countdown before the request went out, so it does not run
      // to its end and enable the button.
      expect(isEnabled(codeButton())).toBe(false);
    },
  );

  // The same code reads differently by request: 8404 on a code request speaks of an empty phone
  // number or address, while on a reset it speaks of wrong parameters.
  it.each([
    ['8601', replyJson(200, { status: 8601, message: 'x' }), '手机号码无效'],
    ['8404', replyJson(200, { status: 8404, message: 'x' }), '手机号或者邮箱地址不能为空'],
  ])('a code refusal %s shows the mapped text and starts no countdown', async (_name, reply, message) => {
    service.server.answer(reply);
    await openReset();
    fillIn({ account: 'li@x.cn' });
    fireEvent.press(codeButton());
    await waitFor(() => expect(currentToast()?.message).toBe(message));
    expect(codeButton()).toHaveProp('accessibilityLabel', '获取验证码');
    expect(isEnabled(codeButton())).toBe(true);
  });
});
