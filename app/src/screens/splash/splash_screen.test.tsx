/*
 * Drives the splash screen through a start, from reading the stored consent to either the login
 * screen or the consent dialog, and checks the answers a user can give there. Preferences and
 * shell are doubles whose records the assertions read, and only the splash screen is real: other
 * screens appear as "probe:" texts. Each case arranges the doubles before it opens the screen,
 * because the consent is read once, on mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AGREEMENT_PREFERENCE_KEY } from '@/consent';
import { preferenceFailures, storedPreferences } from '@test/doubles/preferences';
import { shellAbilities, shellCalls } from '@test/doubles/shell';
import { renderStack } from '@test/screen_harness';

const welcomeTitle = () => screen.queryByRole('header', { name: '用户协议和隐私政策' });

/**
 * Returns once the consent read has settled, since the launch image is removed only then. The
 * dialog comes a frame and a timer turn later, and login after a navigation, so callers still have
 * to wait for either with a findBy query.
 */
async function openSplash() {
  const harness = renderStack({ real: ['Splash'], initial: 'Splash' });
  await waitFor(() => expect(shellCalls).toContain('removeLaunchImage'));
  return harness;
}

let consoleLines: string[] = [];
beforeEach(() => {
  storedPreferences.clear();
  preferenceFailures.open = false;
  consoleLines = [];
  // Captures the console output as joined lines, so a case can compare a whole message.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('SplashScreen', () => {
  it.each([
    ['a first start', () => undefined],
    ['an unreadable preference store', () => (preferenceFailures.open = true)],
  ])('%s: removes the launch image and asks for consent', async (_case, arrange) => {
    arrange();
    const harness = await openSplash();
    expect(await screen.findByRole('header', { name: '用户协议和隐私政策' })).toBeTruthy();
    expect(harness.stack()).toEqual(['Splash']);
    // Logged before the store has answered, so it reads false even on a start with stored consent;
    // the "isAgreementChecked" line carries the result.
    expect(consoleLines).toContain('initState, _isAgreementChecked: false');
  });

  it('with the consent stored, removes the launch image and goes to the login screen without asking', async () => {
    storedPreferences.set(AGREEMENT_PREFERENCE_KEY, 'true');
    const harness = await openSplash();
    await screen.findByText('probe:Login');
    expect(harness.stack()).toEqual(['Login']);
    expect(welcomeTitle()).toBeNull();
    expect(consoleLines).toContain('isAgreementChecked: true');
  });

  it('a tap beside the dialog does nothing', async () => {
    await openSplash();
    await screen.findByRole('header', { name: '用户协议和隐私政策' });
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(welcomeTitle()).not.toBeNull();
  });

  it('"同 意" stores the consent and leaves the login screen as the only screen', async () => {
    const harness = await openSplash();
    fireEvent.press(await screen.findByRole('button', { name: '同 意' }));
    await screen.findByText('probe:Login');
    expect(harness.stack()).toEqual(['Login']);
    // The screen moves on without waiting for the write, so the stored value has to be polled for.
    await waitFor(() => expect(storedPreferences.get(AGREEMENT_PREFERENCE_KEY)).toBe('true'));
    expect(consoleLines).toContain('setAgreementChecked: true');
  });

  it('"拒 绝" closes the app where it can and stores nothing', async () => {
    await openSplash();
    fireEvent.press(await screen.findByRole('button', { name: '拒 绝' }));
    expect(shellCalls).toContain('exitApp');
    expect(storedPreferences.has(AGREEMENT_PREFERENCE_KEY)).toBe(false);
  });

  it('"拒 绝" where an app cannot close: says why it waits and can show the dialog again', async () => {
    // Has to be set before the press, as the refusal handler reads it at that moment.
    shellAbilities.canExitApp = false;
    await openSplash();
    fireEvent.press(await screen.findByRole('button', { name: '拒 绝' }));
    expect(shellCalls).not.toContain('exitApp');
    expect(screen.getByText(/需要您同意/)).toBeTruthy();
    expect(welcomeTitle()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '查看用户协议和隐私政策' }));
    expect(welcomeTitle()).not.toBeNull();
    expect(storedPreferences.has(AGREEMENT_PREFERENCE_KEY)).toBe(false);
  });

  it('a document opened from the dialog comes back to the same dialog', async () => {
    const harness = await openSplash();
    await screen.findByRole('header', { name: '用户协议和隐私政策' });
    fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    await screen.findByText('probe:WebPage');
    expect(harness.top()?.params).toEqual(expect.objectContaining({ title: '用户协议' }));
    expect(String((harness.top()?.params as { url: string }).url)).toMatch(/\/user_agree\.html$/);
    // The splash screen stays mounted beneath the document and keeps its dialog state; regaining
    // focus is enough to show the dialog again.
    act(() => harness.navigation.goBack());
    expect(await screen.findByRole('header', { name: '用户协议和隐私政策' })).toBeTruthy();
    expect(harness.stack()).toEqual(['Splash']);
  });
});
