/*
 * Tests the home screen through its buttons and tabs, with test doubles for the picker,
 * permissions and analytics. Each test first queues what the doubles will answer, then opens the
 * app at /home, presses, and compares the recorded calls and the screen stack. Because the
 * recorded permission calls are compared as whole lists, an extra request or a changed order fails
 * a test.
 */
import { screen } from '@testing-library/react-native';

import { analyticsEvents } from '@test/doubles/analytics';
import { pickCalls, pickResults } from '@test/doubles/image_picker';
import {
  permissionCalls,
  permissionState,
  promptAnswers,
  type PermissionStatus,
} from '@test/doubles/permissions';
import { everyScreenBut, press, renderStack, settle } from '@test/screen_harness';
import { setLogSink } from '@/utils/debug_log';

import {
  CAMERA_DENIED_TEXT,
  CAMERA_PERMANENTLY_DENIED_TEXT,
  PHOTOS_PERMANENTLY_DENIED_TEXT,
} from './home/home_dialogs';

let restoreLogs: () => void = () => undefined;

beforeEach(() => {
  // Silences the log, as some tests make the picker fail on purpose. The returned function puts
  // the earlier sink back after each test.
  restoreLogs = setLogSink(() => undefined);
  jest.useFakeTimers();
});

afterEach(() => {
  restoreLogs();
  jest.useRealTimers();
});

/**
 * The full options expected for a camera pick. The gallery test expects the same quality but no
 * maxHeight.
 */
const CAMERA_PICK = { source: 'camera', imageQuality: 70, maxHeight: 2048 };

async function openHome() {
  const app = renderStack({ real: everyScreenBut('/preview'), initial: '/home' });
  await settle();
  return app;
}

/**
 * Flattens the recorded calls to short strings such as 'request:camera', so that a whole sequence
 * can be compared at once. Opening the settings has no permission kind and stays a bare name.
 */
const ops = () =>
  permissionCalls.map((call) => (call.op === 'openAppSettings' ? call.op : `${call.op}:${call.kind}`));

describe('HomePage camera button', () => {
  it('with the permission granted opens the camera screen at once and reads the picture', async () => {
    pickResults.push('/camera/shot.jpg');
    const app = await openHome();
    await press(screen.getByRole('button', { name: '点击拍照' }));
    expect(screen.queryByText(CAMERA_DENIED_TEXT)).toBeNull();
    expect(pickCalls).toEqual([CAMERA_PICK]);
    expect(app.top()).toEqual({ name: '/preview', params: { path: '/camera/shot.jpg' } });
    expect(analyticsEvents()[0]).toEqual(['camera_btn_click', { from: 'home_page' }]);
  });

  // In order: test name, camera status at the start, answers queued for the prompt, dialog texts
  // expected one after another, permission calls expected, and whether the camera opens.
  type Case = [string, PermissionStatus, PermissionStatus[], string[], string[], boolean];
  it.each<Case>([
    [
      'denied once, granted at the prompt',
      'denied',
      ['granted'],
      [CAMERA_DENIED_TEXT],
      ['status:camera', 'request:camera'],
      true,
    ],
    [
      'denied once, refused at the prompt',
      'denied',
      ['denied'],
      [CAMERA_DENIED_TEXT],
      ['status:camera', 'request:camera'],
      false,
    ],
    [
      'permanently denied: the settings dialog leads to the settings page',
      'permanentlyDenied',
      [],
      [CAMERA_PERMANENTLY_DENIED_TEXT],
      ['status:camera', 'request:camera', 'openAppSettings', 'request:camera'],
      false,
    ],
  ])('%s', async (_name, state, answers, dialogs, expectedOps, opened) => {
    permissionState.camera = state;
    promptAnswers.camera.push(...answers);
    // Queued in the refused cases as well, so an empty pickCalls there proves that the picker was
    // never called, not that it had nothing to return.
    pickResults.push('/camera/shot.jpg');
    const app = await openHome();
    await press(screen.getByRole('button', { name: '点击拍照' }));
    // The page waits for each dialog to close before it goes on, so they are dismissed in order.
    // In the permanent case the button runs the dialog's action, which requests and then opens the
    // settings; the closing dialog is followed by the second request.
    for (const text of dialogs) {
      expect(screen.getByText(text)).toBeTruthy();
      await press(screen.getByRole('button', { name: '知道了' }));
    }
    await settle();
    expect(ops()).toEqual(expectedOps);
    expect(pickCalls).toEqual(opened ? [CAMERA_PICK] : []);
    expect(app.stack()).toEqual(opened ? ['/home', '/preview'] : ['/home']);
  });

  it('a cancelled camera screen stays on the home page', async () => {
    // A null result stands for a cancelled pick, which must not push the preview.
    pickResults.push(null);
    const app = await openHome();
    await press(screen.getByRole('button', { name: '点击拍照' }));
    expect(app.stack()).toEqual(['/home']);
  });
});

describe('HomePage gallery button', () => {
  it('opens the reading screen with the chosen picture, without a size limit', async () => {
    pickResults.push('/gallery/leaflet.jpg');
    const app = await openHome();
    await press(screen.getByRole('button', { name: '相册选择' }));
    expect(pickCalls).toEqual([{ source: 'gallery', imageQuality: 70 }]);
    expect(app.top()).toEqual({ name: '/preview', params: { path: '/gallery/leaflet.jpg' } });
    expect(analyticsEvents()).toEqual([['gallery_btn_click', { from: 'home_page' }]]);
  });

  // In order: test name, photos status, the dialog button to press or null when no dialog is
  // expected, and the permission calls expected.
  type Failure = [string, PermissionStatus, string | null, string[]];
  it.each<Failure>([
    ['photos denied: asks again', 'denied', null, ['status:photos', 'request:photos']],
    [
      'photos permanently denied, "是": the settings page',
      'permanentlyDenied',
      '是',
      ['status:photos', 'openAppSettings'],
    ],
    ['photos permanently denied, "否": nothing', 'permanentlyDenied', '否', ['status:photos']],
    ['another state: nothing', 'granted', null, ['status:photos']],
  ])('a failing picker, %s', async (_name, state, button, expectedOps) => {
    permissionState.photos = state;
    // The failing pick is what triggers the permission check; the success test above involves no
    // photos status. Even the 'granted' case reads the status once and then does nothing more.
    pickResults.push(new Error('access refused'));
    const app = await openHome();
    await press(screen.getByRole('button', { name: '相册选择' }));
    if (button) {
      expect(screen.getByText(PHOTOS_PERMANENTLY_DENIED_TEXT)).toBeTruthy();
      await press(screen.getByRole('button', { name: button }));
    }
    // Holds for both kinds of case: the dialog was closed by its button, or it never appeared.
    expect(screen.queryByText(PHOTOS_PERMANENTLY_DENIED_TEXT)).toBeNull();
    expect(ops()).toEqual(expectedOps);
    expect(app.stack()).toEqual(['/home']);
  });
});

describe('HomePage bottom navigation', () => {
  // The home tab row expects no event and an unchanged stack, since that tab is already selected.
  // The other two push a screen on top of /home.
  it.each([
    ['历史记录', 'history_record_enter', ['/home', 'HistoryRecord']],
    ['我的', 'user_settings_enter', ['/home', '/profile']],
    ['主页', null, ['/home']],
  ])('the "%s" tab', async (label, eventId, stack) => {
    const app = await openHome();
    expect(screen.getByRole('tab', { name: '主页', selected: true })).toBeTruthy();
    await press(screen.getByRole('tab', { name: label }));
    // The expected list is empty for the home tab although the page has called pageStart by now,
    // so page views are not part of this list.
    expect(analyticsEvents()).toEqual(eventId ? [[eventId, { from: 'home_page' }]] : []);
    expect(app.stack()).toEqual(stack);
  });
});
