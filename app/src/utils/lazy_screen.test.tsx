/*
 * Checks that a lazy screen stays blank until its module resolves, and that preloading and drawing
 * share one load. Loaders register in a module-wide list, so `preload` here also calls the first
 * case's loader, which keeps its own finished promise.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preload } from './lazy_screen';

function pageModule(label: string) {
  return { AboutPage: ({ title }: { title: string }) => <Text>{`${label}: ${title}`}</Text> };
}

describe('a screen loaded on demand', () => {
  it('draws nothing until its code has come, then the screen with its props', async () => {
    // Drawing the screen runs the loader, which puts the promise's resolver here; the test then
    // decides when the code arrives.
    let arrive: (module: ReturnType<typeof pageModule>) => void = () => undefined;
    const AboutPage = lazyScreen(
      () => new Promise<ReturnType<typeof pageModule>>((r) => (arrive = r)),
      'AboutPage',
    );
    render(<AboutPage title="关于" />);
    expect(screen.toJSON()).toBeNull();
    arrive(pageModule('loaded'));
    expect(await screen.findByText('loaded: 关于')).toBeTruthy();
  });

  it('is loaded once by preload and not again when drawn; a failed preload is tried again', async () => {
    let loads = 0;
    let fail = true;
    const AboutPage = lazyScreen(async () => {
      loads += 1;
      if (fail) throw new Error('offline');
      return pageModule('page');
    }, 'AboutPage');
    preload();
    // Gives the rejection time to clear the kept promise; a second `preload` before that would get
    // the failed one again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fail = false;
    preload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<AboutPage title="x" />);
    expect(await screen.findByText('page: x')).toBeTruthy();
    // One failed load and one good one; drawing reuses the second promise.
    expect(loads).toBe(2);
  });
});
