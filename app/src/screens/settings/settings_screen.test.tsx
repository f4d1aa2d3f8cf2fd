/*
 * Exercises the settings screen from its menu to the three actions on the account: logout,
 * password change and deletion. The login in use is also stored in the database before each case,
 * so a case can compare the login in memory, the stored one and the requests the server received.
 * The screen is opened above CameraHome, and other routes are recognised by their `probe:` texts.
 * Dialogs are reached through `dialog`, which limits the queries to the open one. The screen does
 * not wait for its database work, so cases wait for its console line where they need the result.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentToast } from '@/components/toast';
import { currentLogin, setCurrentLoginInfo } from '@/models/current_login';
import { loginDatabase } from '@/models/database_helper';
import { freshTemporaryRoots } from '@test/doubles/files';
import { appliedSystemBars } from '@test/doubles/system_bars';
import { renderStack } from '@test/screen_harness';
import { replyJson, replyText } from '@test/scripted_server';
import { accepted } from '@test/service_routes';
import { ACCESS_TOKEN, withScriptedService } from '@test/service_fixture';

import { palette } from '@/palette';

const service = withScriptedService();
// The session's database: each case has a session of its own.
const helper = () => loginDatabase();

beforeEach(async () => {
  freshTemporaryRoots();
  // The login in use is stored, as a login would have left it.
  const login = currentLogin();
  // Awaited, so the row exists before a case starts and can be updated or deleted by it.
  if (login) await helper().insertUserLoginInfo(login);
});

/**
 * The HTTP status is 200 and the refusal lies in the `status` of the body. The replyText rows
 * further down fail at the HTTP level instead.
 */
const refusal = (status: number, message = '拒绝') => replyJson(200, { status, message, data: null });

/**
 * Tells only whether a logged-in row can be found. A row marked as logged out and a deleted row
 * both read 'none logged in', so the cases tell them apart by the update and delete lines on the
 * console.
 */
async function storedRows() {
  return (await helper().getLatestLoginedUserInfo()) === null ? 'none logged in' : 'logged in';
}

function openSettings() {
  return renderStack({ real: ['Settings'], initial: 'Settings', below: ['CameraHome'] });
}

/**
 * Takes every element with a non-empty label and picks the one whose role is 'dialog'. Null means
 * that no dialog is open, which lets a case check that one has closed.
 */
function shownDialog() {
  return screen.queryAllByLabelText(/./).find((element) => element.props.role === 'dialog') ?? null;
}

/**
 * Fails at once when no dialog or the wrong one is open. The queries it returns are bound to the
 * dialog, which matters because texts such as "退出登录" are found on the screen behind it as well.
 */
function dialog(title: string) {
  const shown = shownDialog();
  if (shown === null) throw new Error('no dialog is open');
  expect(within(shown).getByRole('header', { name: title })).toBeTruthy();
  return within(shown);
}

describe('menu', () => {
  it.each([
    ['账号信息', 'Profile'],
    ['反馈/建议', 'Feedback'],
    ['关于', 'About'],
  ])('"%s" opens %s', async (label, route) => {
    const stack = openSettings();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByText(`probe:${route}`);
    expect(stack.stack()).toEqual(['CameraHome', 'Settings', route]);
  });

  it('the back arrow goes back to the camera home below, never stacking another', async () => {
    const stack = openSettings();
    // Repeated because a back arrow that pushed a camera home would leave the old screens below
    // it, and the exact comparison of the stack would fail in the first round. The dispatch is
    // wrapped in act since it changes the navigation state outside an event helper.
    for (let round = 0; round < 3; round += 1) {
      fireEvent.press(await screen.findByRole('button', { name: '返回' }));
      await waitFor(() => expect(stack.stack()).toEqual(['CameraHome']));
      act(() => stack.navigation.dispatch(StackActions.push('Settings')));
      await waitFor(() => expect(stack.stack()).toEqual(['CameraHome', 'Settings']));
    }
  });

  it('asks for white bars', () => {
    openSettings();
    expect(appliedSystemBars.at(-1)).toMatchObject({ statusBarColor: '#FFFFFF', statusBarIcons: 'dark' });
  });
});

describe('logout', () => {
  it('ends the stored login and leaves only the login screen', async () => {
    const stack = openSettings();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(dialog('退出登录').getByRole('button', { name: '确定' }));
    await screen.findByText('probe:Login');
    expect(stack.stack()).toEqual(['Login']);
    expect(currentLogin()).toBeNull();
    // The login screen opens before the stored row has been updated. Reading the database without
    // waiting for this line could still find the old state.
    await waitFor(() => expect(service.consoleLines).toContain('updateUserLoginInfo count: 1'));
    await expect(storedRows()).resolves.toBe('none logged in');
    // Written before the login is dropped, so the line still names the user. The check after it
    // makes sure that the access token appears nowhere in the logged text.
    const before = service.consoleLines.find((line) => line.startsWith('before logout: '));
    expect(before).toMatch(/^before logout: Userinfo\{id: -1, user_id: 42/);
    expect(service.allLines().join('\n')).not.toContain(ACCESS_TOKEN);
  });

  it('ends the session on the service with the token of the login it ends', async () => {
    service.server.answer(accepted(true));
    openSettings();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(dialog('退出登录').getByRole('button', { name: '确定' }));
    await screen.findByText('probe:Login');
    // The logout does not wait for its request, which may reach the server only after the login
    // screen is shown. Comparing the whole list also shows that nothing else was sent.
    await waitFor(() =>
      expect(service.server.requests.map((request) => request.url)).toEqual(['/api/v1/logout']),
    );
    expect(service.server.lastRequest.method).toBe('POST');
    // The login is already gone from memory by now, so the token in the header must have been read
    // before it was ended.
    expect(service.server.lastRequest.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
  });

  it('logs out here when the service cannot be reached', async () => {
    // Closes the connection without a reply, so the request fails on the network and not with a
    // refusal.
    service.server.answer((_request, response) => {
      response.destroy();
    });
    const stack = openSettings();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(dialog('退出登录').getByRole('button', { name: '确定' }));
    await screen.findByText('probe:Login');
    expect(stack.stack()).toEqual(['Login']);
    expect(currentLogin()).toBeNull();
    // Shows that the failing request was really made, and that the logout did not succeed merely
    // by leaving it out.
    await waitFor(() => expect(service.server.requests).toHaveLength(1));
    await expect(storedRows()).resolves.toBe('none logged in');
  });

  it('without a current login still ends on the login screen alone', async () => {
    setCurrentLoginInfo(null);
    const stack = openSettings();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(dialog('退出登录').getByRole('button', { name: '确定' }));
    await screen.findByText('probe:Login');
    expect(stack.stack()).toEqual(['Login']);
    // The whole list is compared: the absent login is noted twice, and no update of a stored row
    // follows.
    expect(service.consoleLines).toEqual(['before logout: null', 'userLoginInfo is null============']);
  });

  it('"取消" keeps the login', () => {
    openSettings();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(dialog('退出登录').getByRole('button', { name: '取消' }));
    expect(shownDialog()).toBeNull();
    expect(currentLogin()).not.toBeNull();
  });
});

describe('password change', () => {
  function openDialog() {
    openSettings();
    fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    return dialog('修改密码');
  }

  // Fills the three fields and also presses "确定", so the server's answer must be set before the
  // call. The current password comes last because of its default, although its field is the first
  // in the dialog.
  function type(
    fields: ReturnType<typeof openDialog>,
    newPassword: string,
    confirmation: string,
    current = 'old-pass1',
  ) {
    fireEvent.changeText(fields.getByLabelText('当前密码'), current);
    fireEvent.changeText(fields.getByLabelText('新密码'), newPassword);
    fireEvent.changeText(fields.getByLabelText('确认新密码'), confirmation);
    fireEvent.press(fields.getByRole('button', { name: '确定' }));
  }

  // The columns after the name are the new password, its repetition, the current password and the
  // message. The last row differs by one space, "abc123" against "abc123 ", and still counts as
  // different. All of these are settled on the screen, hence no request.
  it.each([
    ['no current password', 'abc123', 'abc123', '', '请输入当前密码'],
    ['both empty', '', '', 'old-pass1', '密码不能为空'],
    ['one empty', 'abc123', '', 'old-pass1', '密码不能为空'],
    ['different texts', 'abc123', 'abc124', 'old-pass1', '两次输入的密码不一致'],
    ['a trailing space', 'abc123', 'abc123 ', 'old-pass1', '两次输入的密码不一致'],
  ])('%s: "%s" / "%s" gives %s without a request', (_what, newPassword, confirmation, current, message) => {
    type(openDialog(), newPassword, confirmation, current);
    expect(currentToast()).toEqual(expect.objectContaining({ message, background: palette.toastError }));
    expect(service.server.requests).toHaveLength(0);
  });

  it('an ended login (8401) opens the login screen with its toast', async () => {
    service.server.answer(refusal(8401));
    type(openDialog(), 'n3w-pass', 'n3w-pass');
    await screen.findByText('probe:Login');
    // The general text "修改密码失败" would stand here if the failed change were still reported after
    // the screen had been removed.
    expect(currentToast()?.message).toBe('登录已过期，请重新登录');
    expect(currentLogin()).toBeNull();
  });

  // Two codes have a text of their own; other refusals and a failed HTTP request share the general
  // one. 8404 gives the same text as the check for empty fields, here on the word of the service.
  it.each([
    ['8605, a wrong current password', refusal(8605), '当前密码不正确'],
    ['8404, though both fields were filled', refusal(8404), '密码不能为空'],
    ['another refusal', refusal(8500), '修改密码失败'],
    ['an HTTP failure', replyText(500, 'down'), '修改密码失败'],
  ])('a refusal with %s shows its message and keeps the dialog', async (_what, script, message) => {
    service.server.answer(script);
    const fields = openDialog();
    type(fields, 'n3w-pass', 'n3w-pass');
    await waitFor(() => expect(currentToast()?.message).toBe(message));
    expect(currentToast()?.background).toBe(palette.toastError);
    // The fields are rendered only while the dialog is visible, so finding one shows that the
    // dialog is still open.
    expect(screen.getByLabelText('新密码')).toBeTruthy();
  });

  it('a change the service accepts is confirmed and closes the dialog', async () => {
    service.server.answer(accepted());
    type(openDialog(), 'n3w-pass', 'n3w-pass');
    await waitFor(() => expect(currentToast()?.message).toBe('修改密码成功'));
    expect(currentToast()?.background).toBe(palette.toastNormal);
    expect(screen.queryByLabelText('新密码')).toBeNull();
    const request = service.server.lastRequest;
    expect(request.url).toBe('/api/v1/update_password');
    const body = JSON.parse(request.body.toString());
    // The service call takes the new password before the current one. Checking each against its
    // own field of the body would reveal a swap.
    expect([body.user.account_password, body.current_password]).toEqual(['n3w-pass', 'old-pass1']);
  });

  it('the eye buttons show and hide their own field; a new opening starts empty and hidden', () => {
    const fields = openDialog();
    fireEvent.changeText(fields.getByLabelText('新密码'), 'secret1');
    fireEvent.press(fields.getByRole('button', { name: '显示新密码' }));
    expect(fields.getByLabelText('新密码').props.secureTextEntry).toBe(false);
    expect(fields.getByLabelText('确认新密码').props.secureTextEntry).toBe(true);
    // Only the dialog is closed here, while the screen stays mounted. The empty and hidden fields
    // afterwards therefore come from the new opening and not from a new screen.
    fireEvent.press(fields.getByRole('button', { name: '取消' }));
    fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    const again = dialog('修改密码');
    expect(again.getByLabelText('新密码').props.value).toBe('');
    expect(again.getByLabelText('新密码').props.secureTextEntry).toBe(true);
  });
});

describe('account deletion', () => {
  // Opens the deletion dialog, types the password and confirms, so the server's answer must be set
  // before the call. The menu button reads "注销账户" but the dialog's title "注销账号". The harness is
  // returned for checks on the stack.
  function confirmDeletion(password = 'my-pass1') {
    const stack = openSettings();
    fireEvent.press(screen.getByRole('button', { name: '注销账户' }));
    const content = dialog('注销账号');
    expect(content.getByText('注意：注销账号后，所有数据都将被清除。数据将无法找回！')).toBeTruthy();
    fireEvent.changeText(content.getByLabelText('密码'), password);
    fireEvent.press(content.getByRole('button', { name: '确定' }));
    return stack;
  }

  it('asks for the password: without one nothing is sent', () => {
    confirmDeletion('');
    expect(currentToast()?.message).toBe('请输入密码');
    expect(service.server.requests).toHaveLength(0);
  });

  it('a wrong password (8605) is refused and the account and its login stay', async () => {
    service.server.answer(refusal(8605));
    const stack = confirmDeletion('not-mine1');
    await waitFor(() => expect(currentToast()?.message).toBe('密码不正确'));
    expect(stack.stack()).toEqual(['CameraHome', 'Settings']);
    expect(currentLogin()).not.toBeNull();
    // The password is the only field of the body.
    expect(JSON.parse(service.server.lastRequest.body.toString())).toEqual({ password: 'not-mine1' });
  });

  it('a deleted account loses its stored login and ends on the login screen', async () => {
    service.server.answer(accepted());
    const stack = confirmDeletion();
    await screen.findByText('probe:Login');
    expect(stack.stack()).toEqual(['Login']);
    expect(service.server.lastRequest.url).toBe('/api/v1/unregister');
    expect(currentToast()?.message).toBe('注销账号成功');
    // The line names a delete where a logout gives an update: the row itself is removed. It is
    // written when the delete has finished, so it is waited for before the database is read.
    await waitFor(() => expect(service.consoleLines).toContain('deleteUserLoginInfo count: 1'));
    await expect(storedRows()).resolves.toBe('none logged in');
  });

  it('a deletion accepted after the screen was left still ends the login', async () => {
    // The promise's function runs at once, so `answer` is the resolver before the server can be
    // asked. The reply is held back until the case calls it.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    service.server.answer(async (request, response) => {
      await answered;
      accepted()(request, response);
    });
    const stack = confirmDeletion();
    // Leaving only after the request has arrived makes sure that the deletion is under way when
    // the screen goes. The camera home's probe then confirms the departure before the reply is
    // released.
    await waitFor(() => expect(service.server.requests).toHaveLength(1));
    act(() => stack.navigation.goBack());
    await screen.findByText('probe:CameraHome');
    answer();
    await screen.findByText('probe:Login');
    expect(stack.stack()).toEqual(['Login']);
    expect(currentLogin()).toBeNull();
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '注销账号成功', background: palette.toastNormal }),
    );
    await expect(storedRows()).resolves.toBe('none logged in');
  });

  it.each([
    ['a refusal', refusal(8500)],
    ['an HTTP failure', replyText(502, 'bad gateway')],
  ])('%s leaves the user logged in with the dialog open', async (_what, script) => {
    service.server.answer(script);
    const stack = confirmDeletion();
    await waitFor(() => expect(currentToast()?.message).toBe('注销账号失败'));
    expect(currentToast()?.background).toBe(palette.toastError);
    expect(stack.stack()).toEqual(['CameraHome', 'Settings']);
    expect(currentLogin()).not.toBeNull();
    // This question belongs to the deletion dialog alone, so finding it shows that the dialog
    // stayed open. The stored login is untouched because nothing local changes before the service
    // accepts.
    expect(screen.getByText('确定要注销账号吗？')).toBeTruthy();
    await expect(storedRows()).resolves.toBe('logged in');
  });
});
