/*
 * Renders the toolbar and the player bar at set window sizes and checks which buttons stay in the
 * rows and which move into "更多". Each test sets the window before it renders, as the width decides
 * the layout. The two render helpers return an array that their callbacks go on filling, so a test
 * presses buttons first and then reads from it what was called, in order.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ActionRows, type ActionRowsProps } from './action_rows';
import { PlayerBar, type PlayerBarProps } from './player_bar';

// A 390-point phone at 200 % zoom lays out 195 × 422 points; a tablet lays out 800 × 1280.
function windowOf(width: number, height: number) {
  // With `fontScale` 1 the width counts unchanged against the limit of 360: 195 gives the compact
  // bars, 390 the full ones.
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

// Dimensions are shared by all tests of the file, so a narrow window would otherwise carry over
// into the next one.
afterEach(() => windowOf(750, 1334));

/**
 * The overrides are spread last and so replace a default; a callback replaced this way no longer
 * writes to `calls`.
 */
function actionRows(overrides: Partial<ActionRowsProps> = {}) {
  const calls: string[] = [];
  const props: ActionRowsProps = {
    disabled: false,
    autoWrap: true,
    onAutoWrap: () => calls.push('wrap'),
    onZoomIn: () => calls.push('in'),
    onFontSizeReset: () => calls.push('reset'),
    onZoomOut: () => calls.push('out'),
    onTranslate: () => calls.push('translate'),
    onReadAloud: () => calls.push('aloud'),
    ...overrides,
  };
  render(<ActionRows {...props} />);
  return calls;
}

/**
 * By default the last of several sentences is playing with audio at hand, hence "重播" and "暂停" in
 * the row and a disabled "下一句".
 */
function playerBar(overrides: Partial<PlayerBarProps> = {}) {
  const calls: string[] = [];
  const props: PlayerBarProps = {
    status: 'playing',
    hasAudio: true,
    disabled: false,
    onPlay: () => calls.push('play'),
    onPause: () => calls.push('pause'),
    onClose: () => calls.push('close'),
    rateLabel: '语速 1.0×',
    onRate: () => calls.push('rate'),
    sentences: true,
    atLastSentence: true,
    onPrevious: () => calls.push('previous'),
    onNext: () => calls.push('next'),
    ...overrides,
  };
  render(<PlayerBar {...props} />);
  return calls;
}

/**
 * The pattern accepts every role that contains "button". Labels come in tree order, so the
 * comparisons check the order of the buttons as well as their presence.
 */
const shownButtons = () =>
  screen.getAllByRole(/button/).map((button) => String(button.props.accessibilityLabel ?? ''));
/**
 * Searches inside the open menu only, and throws when the menu is closed.
 */
const menuButton = (name: string) => within(screen.getByTestId('more-menu')).getByRole(/button/, { name });

describe('the bars on a narrow screen', () => {
  it('the toolbar is one row of the size buttons, "朗读" and "更多", which holds the rest', () => {
    windowOf(195, 422);
    const calls = actionRows();
    expect(shownButtons()).toEqual(['缩小字体', '放大字体', '朗读', '更多']);
    fireEvent.press(screen.getByRole('button', { name: '放大字体' }));

    for (const [name, call] of [
      ['翻译', 'translate'],
      ['自动换行', 'wrap'],
      ['默认大小', 'reset'],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: '更多' }));
      const item = menuButton(name);
      if (name === '自动换行') expect(item.props.accessibilityState).toMatchObject({ checked: true });
      fireEvent.press(item);
      // Each item closes the menu as it acts.
      expect(screen.queryByTestId('more-menu')).toBeNull();
      expect(calls.at(-1)).toBe(call);
    }
    // The whole list is compared to show that opening "更多" calls nothing and that each press calls
    // its own callback once.
    expect(calls).toEqual(['in', 'translate', 'wrap', 'reset']);
  });

  it('with nothing recognised, "朗读" and "翻译" in "更多" are off; the rest of "更多" works', () => {
    windowOf(195, 422);
    // `disabled` stays false here, so it is `nothingToRead` alone that switches off the two
    // buttons while "更多" can still be opened.
    actionRows({ nothingToRead: true });
    expect(screen.getByRole('button', { name: '朗读' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    expect(menuButton('翻译').props.accessibilityState).toMatchObject({ disabled: true });
    expect(menuButton('默认大小').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('the player bar keeps play, pause and close in its row and the sentence steps and speed in "更多"', () => {
    windowOf(195, 422);
    const calls = playerBar();
    expect(shownButtons()).toEqual(['重播', '暂停', '关闭', '更多']);
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    expect(menuButton('上一句')).toBeTruthy();
    // The last sentence is being read: "下一句" is there, disabled.
    expect(menuButton('下一句').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(menuButton('语速 1.0×'));
    expect(calls).toEqual(['rate']);
  });

  it('a phone without zoom keeps every button in its rows and no "更多"', () => {
    windowOf(390, 844);
    actionRows();
    expect(shownButtons()).toEqual(['自动换行', '放大字体', '默认大小', '缩小字体', '翻译', '朗读']);
    screen.unmount();
    // Without sentences both step buttons are left out, not disabled, and the speed is alone in
    // the second row.
    playerBar({ sentences: false });
    expect(shownButtons()).toEqual(['重播', '暂停', '关闭', '语速 1.0×']);
  });
});
