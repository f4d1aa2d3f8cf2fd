/*
 * Exercises lazyScreen with hand-made loaders: one test holds the load open to see the empty
 * fallback, the other counts loads across preload and drawing.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preload } from './lazy_screen';

function pageModule(label: string) {
  return { AboutScreen: ({ title }: { title: string }) => <Text>{`${label}: ${title}`}</Text> };
}

describe('a screen loaded on demand', () => {
  it('draws nothing until its code has come, then the screen with its props', async () => {
    // Replaced by the real resolver only when drawing calls the loader, so arrive must come after
    // render.
    let arrive: (module: ReturnType<typeof pageModule>) => void = () => undefined;
    const AboutScreen = lazyScreen(
      () => new Promise<ReturnType<typeof pageModule>>((r) => (arrive = r)),
      'AboutScreen',
    );
    render(<AboutScreen title="关于" />);
    expect(screen.toJSON()).toBeNull();
    arrive(pageModule('loaded'));
    expect(await screen.findByText('loaded: 关于')).toBeTruthy();
  });

  it('is loaded once by preload and not again when drawn; a failed preload is tried again', async () => {
    let loads = 0;
    let fail = true;
    const AboutScreen = lazyScreen(async () => {
      loads += 1;
      if (fail) throw new Error('offline');
      return pageModule('page');
    }, 'AboutScreen');
    preload();
    // Lets the rejection clear the kept promise; otherwise the second preload would get the same
    // failed load back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fail = false;
    preload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<AboutScreen title="x" />);
    expect(await screen.findByText('page: x')).toBeTruthy();
    // One failed load plus one good one; drawing reuses the second's promise.
    expect(loads).toBe(2);
  });
});
