/*
 * Exercises the profile screen against a scripted server: loading, renaming, and changing the
 * phone number or e-mail address with a verification code. serviceAnswers decides the reply to
 * each kind of request, with a success for whatever a test leaves out, and sentBodies reads back
 * what the app posted. The tests act through visible labels and roles and judge the outcome by the
 * toast, the dialog, the navigation stack and the recorded requests. Answers must be scripted
 * before the screen opens, because opening it triggers the load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentToast } from '@/components/toast';
import { currentLogin, setCurrentLoginInfo } from '@/models/current_login';
import { renderStack } from '@test/screen_harness';
import { replyJson, type RecordedRequest, type Script } from '@test/scripted_server';
import { withScriptedService } from '@test/service_fixture';
import { palette } from '@/palette';

const service = withScriptedService();

/**
 * The values the screen starts from; the "unchanged" cases below type these same values, so they
 * must stay equal. The null level is what makes the screen show the default level text.
 */
const storedUser = {
  user_id: 42,
  user_account_name: '小李',
  mobile_phone_number: '13800138000',
  email_address: 'li@example.cn',
  account_level: null,
};

/**
 * One optional script per operation; an omitted one falls back to a success with status 8200.
 */
interface Answers {
  load?: Script;
  code?: Script;
  update?: Script;
}

/** Scripts the three operations of the screen by address and method. */
function serviceAnswers({ load, code, update }: Answers = {}) {
  // The order of the tests matters: any GET is the load, a POST ending in /sms_code is the code
  // request, and whatever remains counts as the update.
  service.server.answer((request, response) => {
    if (request.method === 'GET')
      return (load ?? replyJson(200, { status: 8200, data: storedUser }))(request, response);
    if (request.url.endsWith('/sms_code'))
      return (code ?? replyJson(200, { status: 8200, data: 'ticket-p' }))(request, response);
    return (update ?? replyJson(200, { status: 8200, data: null }))(request, response);
  });
}

/**
 * Looks at POST requests only, so the load never shows up here even if its address has the same
 * ending.
 */
const sentBodies = (path: string) =>
  service.server.requests
    .filter((request: RecordedRequest) => request.method === 'POST' && request.url.endsWith(path))
    .map((request) => JSON.parse(request.body.toString('utf8')) as Record<string, unknown>);

/**
 * Returns without waiting for the load, so tests of a failed load can use it as well. The screens
 * below give the back arrow somewhere to go.
 */
async function openProfile() {
  const harness = renderStack({
    real: ['Profile'],
    initial: 'Profile',
    below: ['CameraHome', 'Settings'],
  });
  return harness;
}

async function openLoaded() {
  serviceAnswers();
  const harness = await openProfile();
  // This header is the sign that the load has finished; pressing an entry sooner would find
  // nothing.
  await screen.findByRole('header', { name: '账号信息' });
  return harness;
}

const dialog = () => screen.getByTestId('app-dialog');
/**
 * Undefined when no toast is showing, so a comparison with a text then fails instead of throwing.
 */
const toastMessage = () => currentToast()?.message;

// Only the countdown test fakes the timers, but restoring them here covers it even when it fails
// midway.
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  it('shows the four entries; a missing level reads "普通会员" and is not a control', async () => {
    await openLoaded();
    expect(screen.getByText('普通会员')).toBeTruthy();
    // The other three entries are buttons that open a dialog; the level can only be read.
    expect(screen.queryByRole('button', { name: /^会员等级/ })).toBeNull();
    for (const value of ['小李', 'li@example.cn', '13800138000'])
      expect(screen.getByText(value)).toBeTruthy();
    // The first recorded request is the load, and it must carry the login's token as a bearer
    // header.
    expect(service.server.requests[0]?.headers.authorization).toBe('Bearer tok-3f9a-secret-e71c');
  });

  it('an empty field is shown and read as "未设置"', async () => {
    // One field is an empty string and the other null, to show that both are treated as not set.
    serviceAnswers({
      load: replyJson(200, {
        status: 8200,
        data: { ...storedUser, user_account_name: '', mobile_phone_number: null },
      }),
    });
    await openProfile();
    await screen.findByRole('header', { name: '账号信息' });
    expect(screen.getByRole('button', { name: '用户名：未设置，修改' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '电话：未设置，修改' })).toBeTruthy();
    // Exactly two: the e-mail address is still set, and the missing level has its own text.
    expect(screen.getAllByText('未设置')).toHaveLength(2);
  });

  // The arrange step runs before the screen opens and either changes the load's answer or takes
  // the login away.
  type Case = [name: string, arrange: () => void, message: string];
  // 8500 has its own text in loadFailureMessage, while 8402 has none and falls back to the general
  // one, as does an error raised with no login.
  const cases: Case[] = [
    [
      'a server error (8500)',
      () => serviceAnswers({ load: replyJson(200, { status: 8500, message: 'x' }) }),
      '服务器错误，请稍后再试',
    ],
    [
      'another code',
      () => serviceAnswers({ load: replyJson(200, { status: 8402, message: 'x' }) }),
      '获取用户信息失败',
    ],
    ['no current login', () => setCurrentLoginInfo(null), '获取用户信息失败'],
  ];
  it.each(cases)(
    '%s: "%s"; "确定" closes it, and the arrow leaves the empty screen',
    async (_name, arrange, message) => {
      serviceAnswers();
      // Runs after the default answers, so a case that scripts its own load overrides them, and
      // the case without a login keeps a working server.
      arrange();
      const harness = await openProfile();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByRole('header', { name: '错误' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
      // Closing the error dialog must not leave the screen by itself.
      expect(harness.stack()).toEqual(['CameraHome', 'Settings', 'Profile']);
      // A browser has no back gesture: without the arrow this screen was a dead end there.
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await waitFor(() => expect(harness.stack()).toEqual(['CameraHome', 'Settings']));
    },
  );

  it('an ended login (8401) opens the login screen at once, with its toast', async () => {
    serviceAnswers({ load: replyJson(200, { status: 8401, message: 'x' }) });
    const harness = await openProfile();
    await screen.findByText('probe:Login');
    // The whole stack is replaced, so the user cannot go back to a screen that needs the ended
    // login.
    expect(harness.stack()).toEqual(['Login']);
    expect(currentLogin()).toBeNull();
    expect(toastMessage()).toBe('登录已过期，请重新登录');
  });
});

describe('the user name dialog', () => {
  // Both refusals come from checks made before any request: the first name is empty, the second
  // equals the stored one.
  it.each([
    ['', '用户名不能为空'],
    ['小李', '用户名没有变更'],
  ])('%j is refused with "%s" and nothing is sent', async (name, message) => {
    await openLoaded();
    fireEvent.press(screen.getByRole('button', { name: /^用户名/ }));
    fireEvent.changeText(screen.getByLabelText('用户名'), name);
    fireEvent.press(within(dialog()).getByRole('button', { name: '确定' }));
    // Read without waiting, since the refusal is shown in the same step as the press.
    expect(toastMessage()).toBe(message);
    expect(sentBodies('/user')).toHaveLength(0);
  });

  it('a new name is sent alone, confirmed and shown without reloading', async () => {
    await openLoaded();
    fireEvent.press(screen.getByRole('button', { name: /^用户名/ }));
    fireEvent.changeText(screen.getByLabelText('用户名'), '老李');
    fireEvent.press(within(dialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toastMessage()).toBe('用户名修改成功'));
    expect(currentToast()?.background).toBe(palette.toastNormal);
    expect(await screen.findByText('老李')).toBeTruthy();
    // Unlike a refused name, a successful rename closes the dialog.
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    const [body] = sentBodies('/user');
    // A rename needs no verification, so the ticket and the code are sent as empty strings.
    expect(body).toMatchObject({ session_id: '', sms_code: '', source_channel: null });
    // Fields that are not being changed go out as null, not as their current values.
    expect(body?.user).toMatchObject({
      user_account_name: '老李',
      mobile_phone_number: null,
      email_address: null,
    });
    // The only GET is the one from opening, so the new name on the screen came from local state.
    expect(service.server.requests.filter((request) => request.method === 'GET')).toHaveLength(1);
  });

  it('a failed rename toasts "用户名修改失败" and keeps the dialog', async () => {
    // The load keeps its default success; only the update is refused. The rename shows its own
    // message even for 8500, not the server-error text used elsewhere.
    serviceAnswers({ update: replyJson(200, { status: 8500, message: 'x' }) });
    await openProfile();
    fireEvent.press(await screen.findByRole('button', { name: /^用户名/ }));
    fireEvent.changeText(screen.getByLabelText('用户名'), '老李');
    fireEvent.press(within(dialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toastMessage()).toBe('用户名修改失败'));
    expect(screen.getByTestId('app-dialog')).toBeTruthy();
  });
});

describe('the phone and e-mail dialogs', () => {
  // Entry names begin with the label and go on with the value, so the pattern is anchored at the
  // start only.
  const openDialog = (entry: '电话' | '邮箱') =>
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${entry}`) }));
  const valueField = (entry: '电话' | '邮箱') =>
    screen.getByLabelText(entry === '电话' ? '新的手机号码' : '新的邮箱地址');
  // The button's label changes during the countdown, so both wordings are matched.
  const codeButton = () => within(dialog()).getByRole('button', { name: /获取验证码|重新获取/ });

  // One row for each check in contactValueFailure: unchanged, empty and malformed. The phone
  // number 12800138000 has the full eleven digits and is still refused, and li@example lacks a dot
  // in its domain.
  it.each([
    ['电话', '13800138000', '手机号码没有变更'],
    ['电话', '', '手机号码不能为空'],
    ['电话', '12800138000', '手机号码格式不正确'],
    ['邮箱', 'li@example.cn', '邮箱没有变更'],
    ['邮箱', 'li@example', '邮箱格式不正确'],
  ] as const)(
    '%s %j: the code request is refused with "%s" and nothing is sent',
    async (entry, value, message) => {
      await openLoaded();
      openDialog(entry);
      fireEvent.changeText(valueField(entry), value);
      fireEvent.press(codeButton());
      expect(toastMessage()).toBe(message);
      expect(sentBodies('/sms_code')).toHaveLength(0);
    },
  );

  // Two refusals in order: without a code the dialog asks for one first, and only with a code
  // typed does it notice that no ticket exists for 13900139000.
  it('"确定" wants a code, then a code requested for the number now in the field', async () => {
    await openLoaded();
    openDialog('电话');
    fireEvent.changeText(valueField('电话'), '13900139000');
    fireEvent.press(within(dialog()).getByRole('button', { name: '确定' }));
    expect(toastMessage()).toBe('验证码不能为空');
    fireEvent.changeText(screen.getByLabelText('验证码'), '1234');
    fireEvent.press(within(dialog()).getByRole('button', { name: '确定' }));
    expect(toastMessage()).toBe('请先获取验证码');
  });

  it('a new e-mail address with its code is sent with the ticket and shown without reloading', async () => {
    // A ticket different from the default, so the body check below proves that this reply's ticket
    // was sent.
    serviceAnswers({ code: replyJson(200, { status: 8200, data: 'ticket-e' }) });
    await openProfile();
    await screen.findByRole('header', { name: '账号信息' });
    openDialog('邮箱');
    fireEvent.changeText(valueField('邮箱'), 'new@example.cn');
    fireEvent.press(codeButton());
    await waitFor(() => expect(toastMessage()).toBe('验证码已发送'));
    // The letter is filtered out while typing, so "12a34" becomes "1234", and that is what gets
    // sent.
    fireEvent.changeText(screen.getByLabelText('验证码'), '12a34');
    expect(screen.getByLabelText('验证码')).toHaveProp('value', '1234');
    fireEvent.press(within(dialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toastMessage()).toBe('更新成功'));
    expect(await screen.findByText('new@example.cn')).toBeTruthy();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    const [body] = sentBodies('/user');
    // The ticket travels as session_id and the typed code as sms_code.
    expect(body).toMatchObject({ session_id: 'ticket-e', sms_code: '1234', source_channel: null });
    expect(body?.user).toMatchObject({
      email_address: 'new@example.cn',
      mobile_phone_number: null,
      user_account_name: null,
    });
  });

  // The same code can read differently for each dialog, as 8400 does here; 8999 has no text of its
  // own and falls back to the general failure.
  it.each([
    ['电话', '8400', '手机号码已经存在'],
    ['邮箱', '8400', '邮箱地址已经存在'],
    ['电话', '8404', '手机号码不能为空'],
    ['邮箱', '8602', '邮箱地址无效'],
    ['电话', '8999', '更新失败'],
  ] as const)(
    '%s: an update refused with %s shows "%s" and the dialog stays',
    async (entry, status, message) => {
      serviceAnswers({ update: replyJson(200, { status: Number(status), message: 'x' }) });
      await openProfile();
      await screen.findByRole('header', { name: '账号信息' });
      openDialog(entry);
      fireEvent.changeText(valueField(entry), entry === '电话' ? '13900139000' : 'new@example.cn');
      fireEvent.press(codeButton());
      // The ticket has to be stored before confirming; otherwise the dialog would refuse locally
      // and the update would never be sent.
      await waitFor(() => expect(toastMessage()).toBe('验证码已发送'));
      fireEvent.changeText(screen.getByLabelText('验证码'), '1234');
      fireEvent.press(within(dialog()).getByRole('button', { name: '确定' }));
      await waitFor(() => expect(toastMessage()).toBe(message));
      expect(screen.getByTestId('app-dialog')).toBeTruthy();
    },
  );

  // 8606 is not in the table of profileCodeFailureMessage, so it shows the general text for a
  // failed code request.
  it.each([
    ['8404', '手机号码不能为空'],
    ['8601', '手机号码无效'],
    ['8500', '服务器错误，请稍后再试'],
    ['8606', '发送验证码失败'],
  ])(
    'a code request refused with %s shows "%s" and the button is usable at once',
    async (status, message) => {
      serviceAnswers({ code: replyJson(200, { status: Number(status), message: 'x' }) });
      await openProfile();
      await screen.findByRole('header', { name: '账号信息' });
      openDialog('电话');
      fireEvent.changeText(valueField('电话'), '13900139000');
      fireEvent.press(codeButton());
      await waitFor(() => expect(toastMessage()).toBe(message));
      // The plain label shows that no countdown started, and the enabled state that the user can
      // retry straight away.
      expect(codeButton()).toHaveProp('accessibilityLabel', '获取验证码');
      expect(codeButton().props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    },
  );

  it('the countdown reads "(60)重新获取" and stops when the dialog is cancelled', async () => {
    await openLoaded();
    // Switched on after the load, which needs real timers to be awaited. The three exceptions stay
    // real so that the server's reply can still arrive.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    openDialog('电话');
    fireEvent.changeText(valueField('电话'), '13900139000');
    fireEvent.press(codeButton());
    await act(async () => {
      // Gives the event loop 40 turns for the code reply to come through, without moving the faked
      // clock, so the countdown is still at its first value.
      for (let turn = 0; turn < 40; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    });
    expect(codeButton()).toHaveProp('accessibilityLabel', '(60)重新获取');
    // Three seconds take the countdown from 60 to 57.
    act(() => jest.advanceTimersByTime(3000));
    expect(codeButton()).toHaveProp('accessibilityLabel', '(57)重新获取');
    fireEvent.press(within(dialog()).getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    // Only the toast's own timer may remain.
    expect(jest.getTimerCount()).toBeLessThanOrEqual(1);
    // The ticket stays with the screen: a new opening may confirm with the old request.
    openDialog('电话');
    fireEvent.changeText(valueField('电话'), '13900139000');
    // The new dialog starts with an empty code, so it has to be typed again, although no new
    // request is made.
    fireEvent.changeText(screen.getByLabelText('验证码'), '1234');
    fireEvent.press(within(dialog()).getByRole('button', { name: '确定' }));
    // The ticket stored for 13900139000 in the first opening is found again, so confirming gets
    // past the check for a missing ticket.
    expect(toastMessage()).not.toBe('请先获取验证码');
  });
});
