/*
 * Exercises the page viewer through a web view double: the tests play the page's part by
 * navigating, posting, scrolling and raising errors, then look at the toasts, the log records and
 * the recorded view calls. The viewer is the only real screen, opened above a login probe so that
 * going back has somewhere to land. Log records go to a sink installed before each case and
 * removed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { currentToast, noteUserAction } from '@/components/toast';
import { colors } from '@/constants';
import { setLogSink, type LogRecord } from '@/utils/debug_log';
import {
  navigateFromPage,
  postFromPage,
  shownWebView,
  webViewCalls,
  webViewFailures,
  scrollPage,
} from '@test/doubles/web_view';
import { renderStack } from '@test/screen_harness';

import { PAGE_ERROR_MESSAGE } from './web_page_screen';

const url = 'http://127.0.0.1:8787/user_agree.html';

let records: LogRecord[] = [];
let restore: () => void = () => undefined;
beforeEach(() => {
  records = [];
  // Installing a sink hands back the function that undoes it, which is kept for the cleanup after
  // the case.
  restore = setLogSink((record) => records.push(record));
});
afterEach(() => restore());

/**
 * Waits for the title before returning, so a case can address the shown view straight away.
 */
async function openViewer() {
  const harness = renderStack({
    real: ['WebPage'],
    initial: 'WebPage',
    params: { url, title: '用户协议' },
    below: ['Login'],
  });
  await screen.findByRole('header', { name: '用户协议' });
  return harness;
}

describe('WebPageScreen', () => {
  it('loads the address under the title; the back arrow closes the viewer', async () => {
    const harness = await openViewer();
    expect(shownWebView()).toMatchObject({ url, accessibilityLabel: '用户协议' });
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await screen.findByText('probe:Login');
    expect(harness.stack()).toEqual(['Login']);
    // The order matters: leaving the viewer has to close the view it opened, with no second
    // opening in between.
    expect(webViewCalls.map((call) => call.kind)).toEqual(['open', 'close']);
  });

  // Each row gives the address, the expected answer and the exact log line. The case title uses
  // only the first two.
  it.each([
    ['https://www.youtube.com/watch?v=1', false, 'blocking navigation to https://www.youtube.com/watch?v=1'],
    ['http://127.0.0.1:8787/guide.html', true, 'allowing navigation to http://127.0.0.1:8787/guide.html'],
    // The prefix ends in "/": a look-alike host is not the blocked site.
    ['https://www.youtube.com.example/x', true, 'allowing navigation to https://www.youtube.com.example/x'],
  ])('a navigation to %s is allowed: %s', async (target, allowed, line) => {
    await openViewer();
    expect(navigateFromPage(target)).toBe(allowed);
    expect(records.map((record) => record.message)).toContain(line);
  });

  it('a message on the "Toaster" channel is shown at the bottom', async () => {
    await openViewer();
    act(() => postFromPage('Toaster', '已复制'));
    expect(currentToast()).toEqual(expect.objectContaining({ message: '已复制', position: 'bottom' }));
  });

  it('every resource error shows the one-second error toast, main frame or not', async () => {
    // Fake timers have to be in place before the toast appears, otherwise its timers would run on
    // the real clock and could not be advanced.
    jest.useFakeTimers();
    try {
      await openViewer();
      act(() =>
        shownWebView().onWebResourceError?.({
          code: -2,
          description: 'net',
          errorType: 'host',
          isForMainFrame: false,
        }),
      );
      expect(currentToast()).toEqual(
        expect.objectContaining({
          message: PAGE_ERROR_MESSAGE,
          background: colors.errorToast,
          position: 'center',
        }),
      );
      // An error stays until the next action.
      act(() => jest.advanceTimersByTime(60_000));
      // A minute is far beyond the one second the toast is named for, so time alone does not clear
      // it.
      expect(currentToast()?.message).toBe(PAGE_ERROR_MESSAGE);
      // The user action releases the toast; advancing the clock by one millisecond lets a timer
      // that is then due run.
      act(() => {
        noteUserAction();
        jest.advanceTimersByTime(1);
      });
      expect(currentToast()).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later cases that
      // wait in real time.
      jest.useRealTimers();
    }
  });

  it.each([false, true])(
    'pulling down reloads and the spinner ends with the reload (failing: %s)',
    async (fails) => {
      webViewFailures.reload = fails;
      await openViewer();
      const refresh = screen.UNSAFE_getByType(RefreshControl);
      act(() => refresh.props.onRefresh());
      // The refresh handler returns nothing to await, so the end of the reload shows only in the
      // spinner's property. With a failing reload, this also proves that the error does not leave
      // it spinning.
      await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
      expect(webViewCalls.filter((call) => call.kind === 'reload')).toHaveLength(1);
    },
  );

  it('pulling down refreshes only at the top of the page; below it the page scrolls', async () => {
    await openViewer();
    // A function rather than a value, because each scroll report renders the control again with
    // new properties.
    const enabled = () => screen.UNSAFE_getByType(RefreshControl).props.enabled;
    expect(enabled()).toBe(true);
    act(() => scrollPage(false));
    expect(enabled()).toBe(false);
    act(() => scrollPage(true));
    expect(enabled()).toBe(true);
  });

  it('a second opening starts a new view of its own', async () => {
    const harness = await openViewer();
    act(() => harness.navigation.goBack());
    act(() => harness.navigation.navigate('WebPage', { url, title: '用户协议' }));
    await screen.findByRole('header', { name: '用户协议' });
    expect(webViewCalls.map((call) => call.kind)).toEqual(['open', 'close', 'open']);
  });
});
