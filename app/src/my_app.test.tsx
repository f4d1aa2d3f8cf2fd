import { act, render, screen } from '@testing-library/react-native';

import { currentToast, showBottomToast, showToast, TOAST_DURATION_MS, ToastHost } from '@/components/toast';
import { colors } from '@/constants';
import { preferenceFailures, storedPreferences } from '@test/doubles/preferences';
import { channel, shellCalls } from '@test/doubles/shell';

import { AGREEMENT_PREFERENCE_KEY } from './consent';
import { MyApp } from './my_app';
import { palette } from '@/palette';

beforeEach(() => {
  storedPreferences.clear();
  preferenceFailures.open = false;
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

  it('shows the login screen once a stored consent has been read', async () => {
    storedPreferences.set(AGREEMENT_PREFERENCE_KEY, 'true');
    render(<MyApp appChannel="lumo" />);
    expect(await screen.findByRole('header', { name: '登录' })).toBeTruthy();
    expect(screen.queryByTestId('splash-page')).toBeNull();
  });

  it('stays on the splash screen when the preference store cannot be opened', async () => {
    preferenceFailures.open = true;
    render(<MyApp appChannel="lumo" />);
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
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

  it.each([
    ['a confirmation', () => showToast('已保存'), palette.toastNormal, 'center'],
    ['an error', () => showToast('网络错误', false), colors.errorToast, 'center'],
    ['a bottom toast', () => showBottomToast('已复制'), colors.errorToast, 'bottom'],
  ] as const)('draws %s with its colour and position for 3 s', (_name, show, background, position) => {
    show();
    expect(currentToast()).toEqual(expect.objectContaining({ background, position }));
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(currentToast()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(currentToast()).toBeNull();
  });

  it('draws the message in white over the chosen background', () => {
    render(<ToastHost />);
    act(() => showToast('密码错误', false));
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveStyle({ backgroundColor: palette.toastError });
    expect(screen.getByText('密码错误')).toHaveStyle({ color: '#FFFFFF', fontSize: 16 });
    act(() => showToast('已发送'));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: palette.toastNormal });
  });
});
