/*
 * Renders the About screen above the camera home and checks its texts, its page analytics and the
 * route each document link pushes. The harness supplies the stack, and the analytics double
 * records what the screen sends. The last test renders nothing: it compares version texts read
 * from files on disk.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '@/settings';
import { analyticsCalls } from '@test/doubles/analytics';
import { renderStack } from '@test/screen_harness';

import { APP_VERSION } from './about_screen';

describe('AboutScreen', () => {
  it('shows the name, the version and the notice with the dictionary credit', () => {
    renderStack({ real: ['About'], initial: 'About', below: ['CameraHome'] });
    expect(screen.getByText('Veltor')).toBeTruthy();
    expect(screen.getByText('版本: 1.0.0')).toBeTruthy();
    expect(screen.getByText(/CC-CEDICT/)).toBeTruthy();
    expect(analyticsCalls).toContainEqual({ kind: 'pageStart', page: 'about_page' });
  });

  it.each([
    ['使用说明', '/function_guide.html'],
    ['隐私政策', '/privacy.html'],
    ['用户协议', '/user_agree.html'],
    ['更新日志', '/release_notes.html'],
  ])('"%s" opens %s in the web page viewer; coming back leaves the page as it was', async (title, path) => {
    const stack = renderStack({ real: ['About'], initial: 'About', below: ['CameraHome'] });
    fireEvent.press(screen.getByRole('link', { name: title }));
    await screen.findByText('probe:WebPage');
    expect(stack.routes().at(-1)).toEqual({
      name: 'WebPage',
      params: { url: `${settings().webSiteBaseUrl}${path}`, title },
    });
    // Going back uncovers the same About screen, so the version kept in its state must still be
    // drawn.
    act(() => stack.navigation.goBack());
    expect(await screen.findByText('版本: 1.0.0')).toBeTruthy();
  });
});

// The About page said 1.0.2 while the change log it links to began at 1.0.0.
it('the About page, the change log and the app build name one version', () => {
  // Four levels up from `app/src/screens/about` is the folder that holds both `app` and `service`.
  const root = path.join(__dirname, '..', '..', '..', '..');
  const notes = fs.readFileSync(path.join(root, 'service', 'pages', 'release_notes.html'), 'utf8');
  // `exec` stops at the first `h2`, so the newest release has to stay at the top of the page. With
  // no match the value is undefined and the comparison below fails.
  const newest = /<h2>([^<]+)<\/h2>/.exec(notes)?.[1];
  const config = fs.readFileSync(path.join(root, 'app', 'app.config.ts'), 'utf8');
  const built = /version: '([^']+)'/.exec(config)?.[1];
  expect([newest, built]).toEqual([APP_VERSION, APP_VERSION]);
});
