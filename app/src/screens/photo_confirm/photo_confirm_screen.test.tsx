/*
 * Runs the photo confirmation inside a navigation stack and checks where each of its three exits
 * leads. confirmAPicture takes a picture from the camera home to reach the screen; the tests then
 * press a button and compare the stack, the analytics calls and the list of camera controllers.
 * That list grows by one each time a home opens its camera, so its length and isOpen flags show
 * which home holds a camera.
 */
import { act, screen } from '@testing-library/react-native';

import { analyticsCalls, analyticsEvents } from '@test/doubles/analytics';
import { controllers } from '@test/doubles/camera';
import { storedPreferences } from '@test/doubles/preferences';
import { layOutCameraHome } from '@test/camera_layout';
import { everyScreenBut, press, renderStack, settle } from '@test/screen_harness';
import { setLogSink } from '@/utils/debug_log';

/**
 * Starts as a no-op so that afterEach can call it even if beforeEach never got as far as setting
 * it.
 */
let restoreLogs: () => void = () => undefined;

beforeEach(() => {
  restoreLogs = setLogSink(() => undefined);
  jest.useFakeTimers();
  storedPreferences.clear();
  // Set after the clear, which would otherwise wipe it.
  storedPreferences.set('isShowcaseFinished', 'true');
});

afterEach(() => {
  restoreLogs();
  jest.useRealTimers();
});

/** The camera home with a picture just taken: the confirmation lies above it. */
async function confirmAPicture() {
  const app = renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
  await settle(16);
  layOutCameraHome();
  // The picture is taken through the real button, so the first camera controller has been opened
  // and released by the time the confirmation shows.
  await press(screen.getByRole('button', { name: '拍照' }));
  expect(app.stack()).toEqual(['CameraHome', 'PhotoConfirm']);
  expect(screen.getByRole('header', { name: '确认照片' })).toBeTruthy();
  return app;
}

/**
 * Reduces the recorded events to the action of each confirmed_photo event, so a test can check
 * that exactly one choice was sent.
 */
const choices = () =>
  analyticsEvents()
    .filter(([id]) => id === 'confirmed_photo')
    .map(([, a]) => a.action);

describe('PhotoConfirmScreen', () => {
  // Each row gives the test name, the button, the resulting stack, the reported action and the
  // number of controllers created. Confirming leaves the one released controller; both other exits
  // open a second.
  it.each([
    ['"确认" replaces it with the reading screen', '确认', ['CameraHome', 'Reading'], 'confirmed_photo', 1],
    [
      '"取消" returns to the same camera home, which re-opens its camera',
      '取消',
      ['CameraHome'],
      'confirm_cancelled',
      2,
    ],
    [
      'the back arrow puts a new camera home in its place',
      '返回',
      ['CameraHome', 'CameraHome'],
      'confirm_cancelled',
      2,
    ],
  ])('%s', async (_name, button, stack, action, controllerCount) => {
    const app = await confirmAPicture();
    await press(screen.getByRole('button', { name: button }));
    await settle(16);
    expect(app.stack()).toEqual(stack);
    expect(choices()).toEqual([action]);
    expect(controllers).toHaveLength(controllerCount);
    expect(controllers[0]?.isOpen).toBe(false);
    if (button === '确认') {
      expect(app.top()).toEqual({ name: 'Reading', params: { path: '/fake/pictures/picture-1.jpg' } });
    } else {
      expect(controllers[1]?.isOpen).toBe(true);
    }
    // Exactly one start and one end: the screen was opened once and really unmounted, not left
    // below another.
    expect(analyticsCalls.filter((call) => 'page' in call && call.page === 'photo_confirm_page')).toEqual([
      { kind: 'pageStart', page: 'photo_confirm_page' },
      { kind: 'pageEnd', page: 'photo_confirm_page' },
    ]);
  });

  // Confirming replaced the confirmation, so the only screen under the reading screen is the
  // camera home.
  it('going back from the reading screen returns to the camera home, not to the confirmation', async () => {
    const app = await confirmAPicture();
    await press(screen.getByRole('button', { name: '确认' }));
    await act(async () => app.navigation.goBack());
    await settle();
    expect(app.stack()).toEqual(['CameraHome']);
    expect(controllers.at(-1)?.isOpen).toBe(true);
  });

  it('after the back arrow, going back from the new camera home re-opens the older one', async () => {
    const app = await confirmAPicture();
    await press(screen.getByRole('button', { name: '返回' }));
    await settle(16);
    // The new home opened its own camera; the older one still has its camera released.
    expect(controllers.map((controller) => controller.isOpen)).toEqual([false, true]);
    await act(async () => app.navigation.goBack());
    await settle();
    expect(app.stack()).toEqual(['CameraHome']);
    // Going back closes the new home's camera, and the older home creates a third controller
    // instead of reviving its first.
    expect(controllers.map((controller) => controller.isOpen)).toEqual([false, false, true]);
  });
});
