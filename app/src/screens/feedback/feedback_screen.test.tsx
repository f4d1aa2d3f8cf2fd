/*
 * Renders the feedback form inside a navigation stack and drives it by typing and pressing, while
 * a scripted server supplies the replies. A case that sends something queues its answer first,
 * opens the form, fills it, submits, and then reads the outcome from the toast, the stack, the
 * current login and the JSON body that reached the server. The service fixture is shared by the
 * whole file. The last group covers the length limits and the way to the list of earlier feedback.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '@/api/api_service';
import { currentToast } from '@/components/toast';
import { currentLogin } from '@/models/current_login';
import { analyticsCalls } from '@test/doubles/analytics';
import { renderStack } from '@test/screen_harness';
import { replyJson, replyText } from '@test/scripted_server';
import { accepted } from '@test/service_routes';
import { withScriptedService } from '@test/service_fixture';

import { palette } from '@/palette';

const service = withScriptedService();

/**
 * CameraHome and Settings lie below the form, so a successful submission is visible as the stack
 * shrinking to those two. Passing `apiService` replaces the service the form gets.
 */
function openForm(apiService?: () => ApiService) {
  return renderStack({
    real: ['Feedback'],
    initial: 'Feedback',
    below: ['CameraHome', 'Settings'],
    apiService,
  });
}

/**
 * A null title leaves that field untouched, so the form sends its initial empty string.
 */
function fill(title: string | null, content: string) {
  if (title !== null) fireEvent.changeText(screen.getByLabelText('标题(可选)'), title);
  fireEvent.changeText(screen.getByLabelText('反馈/建议详细内容'), content);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));
const sentBody = () => JSON.parse(service.server.lastRequest.body.toString()) as Record<string, unknown>;
const ERROR_BACKGROUND = palette.toastError;

describe('submitting', () => {
  // No waiting is needed here: the check for an empty content returns before the first `await`, so
  // the toast is already set when the press returns.
  it('an empty content is refused without a request', () => {
    openForm();
    fill('标题', '');
    submit();
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '内容不能为空', background: ERROR_BACKGROUND }),
    );
    expect(service.server.requests).toHaveLength(0);
  });

  it.each([
    ['an empty title', null, '打不开相机', { title: '', content: '打不开相机' }],
    ['a content of spaces, untrimmed', '标题', '   ', { title: '标题', content: '   ' }],
  ])('%s is sent as typed, and success closes the form', async (_what, title, content, sent) => {
    service.server.answer(accepted(true));
    const stack = openForm();
    fill(title, content);
    submit();
    // The form goes back only after the reply was accepted, so once the stack has shrunk the body
    // and the toast can be read without waiting.
    await waitFor(() => expect(stack.stack()).toEqual(['CameraHome', 'Settings']));
    // `toEqual` tells null from a missing key, so the four fields the form does not fill must be
    // present in the body as null.
    expect(sentBody()).toEqual({
      feedback_id: null,
      user_id: null,
      created_datetime: null,
      reply: null,
      ...sent,
    });
    expect(currentToast()).toEqual(
      expect.objectContaining({ message: '您的反馈已提交成功！', background: palette.toastNormal }),
    );
  });

  // The third reply is an HTTP 200 whose body carries a refusal: status 8500 fails the call just
  // as 403 and 500 do, and its own message is shown.
  it.each([
    ['HTTP 403', replyText(403, ''), '登录信息已过期，请重新登录'],
    ['HTTP 500', replyText(500, ''), '未知错误，提交反馈失败，请稍后重试。'],
    ['a refusal', replyJson(200, { status: 8500, message: '反馈太频繁' }), '反馈太频繁'],
  ])('%s shows its message and keeps the form and the login', async (_what, script, message) => {
    service.server.answer(script);
    const stack = openForm();
    fill('标题', '内容');
    submit();
    await waitFor(() => expect(currentToast()?.message).toBe(message));
    expect(currentToast()?.background).toBe(ERROR_BACKGROUND);
    expect(stack.stack()).toEqual(['CameraHome', 'Settings', 'Feedback']);
    expect(currentLogin()).not.toBeNull();
    expect(screen.getByLabelText('反馈/建议详细内容').props.value).toBe('内容');
  });

  it('an expired login (401) ends the login and leaves only the login screen', async () => {
    service.server.answer(replyText(401, ''));
    const stack = openForm();
    fill(null, '内容');
    submit();
    await screen.findByText('probe:Login');
    expect(stack.stack()).toEqual(['Login']);
    expect(currentLogin()).toBeNull();
    expect(currentToast()?.message).toBe('登录已过期，请重新登录');
  });

  it('a failure that is not a service error shows the fixed text', async () => {
    // Only `submitFeedback` is replaced, on a real service object. A TypeError is no
    // CustomException, so the form must show its fixed text and not "boom".
    const failing = () =>
      Object.assign(new ApiService(), { submitFeedback: () => Promise.reject(new TypeError('boom')) });
    openForm(failing);
    fill(null, '内容');
    submit();
    await waitFor(() => expect(currentToast()?.message).toBe('提交失败, 请稍后再试'));
    expect(currentToast()?.background).toBe(ERROR_BACKGROUND);
  });
});

describe('fields', () => {
  it('the title takes 100 characters and the content 300', async () => {
    service.server.answer(accepted(true));
    openForm();
    expect(screen.getByLabelText('标题(可选)').props.maxLength).toBe(100);
    // `changeText` hands over the text without applying `maxLength`, so the 301st character has to
    // be cut by the content field's own code. The title's limit is therefore checked through its
    // prop.
    fill('题'.repeat(100), '字'.repeat(301));
    expect(screen.getByLabelText('反馈/建议详细内容').props.value).toHaveLength(300);
    submit();
    await waitFor(() => expect(service.server.requests).toHaveLength(1));
    expect(sentBody()).toEqual(
      expect.objectContaining({ title: '题'.repeat(100), content: '字'.repeat(300) }),
    );
  });

  it('"历史记录" opens the list; the page is reported', async () => {
    const stack = openForm();
    fireEvent.press(screen.getByRole('button', { name: '历史记录' }));
    await screen.findByText('probe:FeedbackList');
    expect(stack.stack().at(-1)).toBe('FeedbackList');
    expect(analyticsCalls).toContainEqual({ kind: 'pageStart', page: 'feedback_page' });
  });
});
