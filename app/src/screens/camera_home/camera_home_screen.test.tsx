/*
 * Renders the camera home in the app's stack and drives it through presses, touches and lifecycle
 * events. Doubles stand in for the camera, permissions, preferences, picker, analytics and system
 * bars: a test queues their answers or errors first, then checks the calls they recorded. Timers
 * are fake, so a test moves on through `settle`, and the tutorial also needs `layOutCameraHome`
 * before it can appear. Most groups store the tutorial as finished, which keeps its overlay out of
 * the way of the buttons they press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setCurrentLoginInfo } from '@/models/current_login';
import { UserLoginInfo } from '@/models/domains/user_login_info';
import { setLogSink, type LogRecord } from '@/utils/debug_log';
import { analyticsCalls, analyticsEvents } from '@test/doubles/analytics';
import { emitLifecycle, lifecycleSubscriberCount } from '@test/doubles/app_lifecycle';
import {
  CameraException,
  cameraCalls,
  controllers,
  fakeCamera,
  holdOpening,
  releaseOpening,
  releasePictures,
  BACK_CAMERA,
  FRONT_CAMERA,
} from '@test/doubles/camera';
import { pickCalls, pickResults } from '@test/doubles/image_picker';
import { permissionCalls, permissionState, promptAnswers } from '@test/doubles/permissions';
import { preferencesPlatform, storedPreferences } from '@test/doubles/preferences';
import { appliedSystemBars } from '@test/doubles/system_bars';
import { layOutCameraHome } from '@test/camera_layout';
import { everyScreenBut, press, renderStack, settle } from '@test/screen_harness';

const STEP_1 = '拍摄「使用说明」或者「说明书」等文字，进行放大、朗读以及翻译等操作。';
const STEP_2 = '从「相册」选择图片，进行文字的放大、朗读以及翻译等操作。';
/**
 * The retry button's label depends on the cause: no permission, no camera found, or a camera that
 * was found but did not open.
 */
const RETRY = '相机未授权，请点击重试';
const NO_CAMERA = '未找到相机，请点击重试';
const NOT_OPENED = '相机无法打开，请点击重试';

const logLines: LogRecord[] = [];
let restoreLogs: () => void = () => undefined;

beforeEach(() => {
  logLines.length = 0;
  restoreLogs = setLogSink((record) => logLines.push(record));
  // Fake timers have to be in place before a test renders, otherwise the screen's delays would run
  // on the real clock.
  jest.useFakeTimers();
  storedPreferences.clear();
  setCurrentLoginInfo(null);
});

// Restoring the mocks puts back the preference store's own `open`, which one test below replaces.
afterEach(() => {
  jest.restoreAllMocks();
  restoreLogs();
  jest.useRealTimers();
});

/**
 * Writes the tutorial's progress as JSON text. A field left out gets no key at all, so "never
 * stored" stays distinct from a stored 0 or false.
 */
function storePrefs(values: { count?: number; finished?: boolean }) {
  if (values.count !== undefined) storedPreferences.set('showedCaseCount', JSON.stringify(values.count));
  if (values.finished !== undefined)
    storedPreferences.set('isShowcaseFinished', JSON.stringify(values.finished));
}

/**
 * Reads the progress back, with null for a key that does not exist. An expected `finished: null`
 * therefore means that the screen never wrote that key.
 */
function prefs() {
  const read = (key: string) => {
    const text = storedPreferences.get(key);
    return text === undefined ? null : JSON.parse(text);
  };
  return { count: read('showedCaseCount'), finished: read('isShowcaseFinished') };
}

/** Opens the camera home and lets it start: first frame, permission, cameras, tutorial delay. */
async function openCameraHome() {
  // `Reading` is left out of the real screens: the tests here look at its route and path, not at
  // what it draws.
  const app = renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
  await settle(16);
  layOutCameraHome();
  await settle(200);
  return app;
}

const cameraInitEvents = () => analyticsEvents().filter(([id]) => id === 'camera_init');
const tutorialShown = () => screen.queryByTestId('tutorial-overlay') !== null;
/** The two reads of a camera's zoom range after it opened. */
const RANGE_READS = ['query', 'query'];
/**
 * Lists the operations of one controller in call order. Controllers are numbered from 0 as they
 * are created, so a camera opened again after a release is number 1. Calls without a controller,
 * such as `availableCameras`, are skipped.
 */
const opsOf = (controller: number) =>
  cameraCalls.filter((call) => 'controller' in call && call.controller === controller).map((call) => call.op);

/**
 * Builds a touch event from the fingers still on the surface. The last one counts as the changed
 * finger, and the first one gives the event's own position. An empty list means that all fingers
 * are up, with the position at 0, 0.
 */
function pointer(touches: { x: number; y: number }[], changed = 1) {
  const points = touches.map((t) => ({ pageX: t.x, pageY: t.y, locationX: t.x, locationY: t.y }));
  return {
    nativeEvent: {
      touches: points,
      changedTouches: points.slice(-changed),
      locationX: touches[0]?.x ?? 0,
      locationY: touches[0]?.y ?? 0,
      pageX: touches[0]?.x ?? 0,
      pageY: touches[0]?.y ?? 0,
    },
  };
}

describe('CameraHomeScreen start', () => {
  it('opens the first camera when the permission is granted and shows the first tutorial step 200 ms later', async () => {
    // The login is set before rendering because the start events asserted below already carry the
    // user's id.
    setCurrentLoginInfo(new UserLoginInfo({ user_id: 7 } as never));
    renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
    await settle(16);
    expect(layOutCameraHome()).toBe(true);
    expect(cameraInitEvents()).toEqual([
      ['camera_init', { user_id: 7, action: 'init_camera' }],
      ['camera_init', { user_id: 7, action: 'initialized_camera', result: 'init_successed' }],
    ]);
    // The cameras are listed before a controller is created, and the controller gets the id of the
    // first one listed.
    expect(cameraCalls.slice(0, 2)).toEqual([
      { op: 'availableCameras' },
      {
        op: 'create',
        controller: 0,
        camera: '0',
        options: { resolutionPreset: 'medium', enableAudio: false, imageFormat: 'jpeg' },
      },
    ]);
    expect(opsOf(0)).toEqual(['create', 'initialize', ...RANGE_READS]);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(appliedSystemBars[0]).toEqual({
      statusBarColor: '#02A27D',
      statusBarIcons: 'light',
      navigationBarColor: '#000000',
      navigationBarIcons: 'light',
    });
    // The page start is the first analytics call of all, ahead of the camera events.
    expect(analyticsCalls[0]).toEqual({ kind: 'pageStart', page: 'home_camera_page' });

    // These two waits bracket the 200 ms delay: after 150 ms nothing may show, after 150 + 60 =
    // 210 ms the step must be there.
    await settle(150);
    expect(tutorialShown()).toBe(false);
    await settle(60);
    expect(screen.getByText(STEP_1)).toBeTruthy();
    // The count goes up when a step is shown, not when it is closed, so a step the user walks away
    // from still counts as seen.
    expect(prefs().count).toBe(1);
  });

  it('waits for the preference store when it opens after the cameras were listed', async () => {
    let openStore: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (openStore = resolve));
    // The real `open` is kept before the spy replaces it. Calling it through the object inside the
    // mock would call the mock again, without end.
    const open = preferencesPlatform.open;
    jest.spyOn(preferencesPlatform, 'open').mockImplementation(async () => {
      await opened;
      return open();
    });
    renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
    await settle(16);
    layOutCameraHome();
    // Both camera events are already sent while the store is still closed: opening the camera does
    // not wait for the preferences.
    expect(cameraInitEvents()).toHaveLength(2);
    // 500 ms is well past the tutorial's delay, so what holds the step back here is the store
    // alone.
    await settle(500);
    expect(tutorialShown()).toBe(false);
    await act(async () => openStore());
    await settle(200);
    expect(screen.getByText(STEP_1)).toBeTruthy();
    expect(prefs().count).toBe(1);
  });

  it('waits with a tutorial step until its button has been drawn', async () => {
    renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
    // The delay has passed, but the buttons have no measured position yet. Once they are laid out,
    // the step appears without another delay.
    await settle(300);
    expect(tutorialShown()).toBe(false);
    layOutCameraHome();
    await settle();
    expect(screen.getByText(STEP_1)).toBeTruthy();
  });

  type DecisionCase = [
    string,
    { count?: number; finished?: boolean },
    string | null,
    { count: unknown; finished: unknown },
  ];
  // The stored count picks the step: none gives step 1, 1 gives step 2, and 2 shows nothing and
  // stores the tutorial as finished. A stored `finished: true` wins over the count, as the row
  // with count 1 shows. Showing a step raises the count but leaves `finished` as it was, null or
  // false.
  it.each<DecisionCase>([
    ['a first visit shows step 1', {}, STEP_1, { count: 1, finished: null }],
    ['one step shown before: step 2', { count: 1 }, STEP_2, { count: 2, finished: null }],
    [
      'two steps shown before: none, and the tutorial is stored as finished',
      { count: 2 },
      null,
      { count: 2, finished: true },
    ],
    ['a finished tutorial shows nothing', { count: 1, finished: true }, null, { count: 1, finished: true }],
    ['a stored false is not finished', { count: 0, finished: false }, STEP_1, { count: 1, finished: false }],
  ])('%s', async (_name, stored, shownText, after) => {
    storePrefs(stored);
    await openCameraHome();
    if (shownText === null) expect(tutorialShown()).toBe(false);
    else expect(screen.getByText(shownText)).toBeTruthy();
    expect(prefs()).toEqual(after);
  });
});

describe('the tutorial overlay', () => {
  type TapCase = [string, number | undefined, string[], { count: number; finished: unknown }, string[]];
  // Each row gives the stored count, the parts tapped in order, the progress afterwards and the
  // analytics actions sent. Tapping the dimmed area moves on: from step 1 to step 2 (count 2),
  // then to the end (finished true). Tapping the bubble or the highlighted button closes the
  // overlay without storing it as finished.
  it.each<TapCase>([
    [
      'two taps on the dimmed area run both steps to the end',
      undefined,
      ['tutorial-dimmed-area', 'tutorial-dimmed-area'],
      { count: 2, finished: true },
      [],
    ],
    [
      'a tap on the bubble closes it without finishing',
      undefined,
      ['tutorial-bubble'],
      { count: 1, finished: null },
      [],
    ],
    [
      'the highlighted shutter closes it and takes a picture',
      undefined,
      ['tutorial-target'],
      { count: 1, finished: null },
      ['take_picture'],
    ],
    [
      'step 2 alone, completed through the dimmed area, finishes it',
      1,
      ['tutorial-dimmed-area'],
      { count: 2, finished: true },
      [],
    ],
    [
      'the highlighted gallery button closes it and opens the gallery',
      1,
      ['tutorial-target'],
      { count: 2, finished: null },
      ['open_gallery_showcase'],
    ],
  ])('%s', async (_name, count, taps, after, actions) => {
    storePrefs({ count });
    // A null answer is a cancelled pick. It serves the gallery row, where the picker really opens;
    // the other rows leave it unused.
    pickResults.push(null);
    const app = await openCameraHome();
    // The part is looked up again for each tap, because after the first tap the dimmed area
    // belongs to step 2.
    for (const testID of taps) await press(screen.getByTestId(testID));
    expect(tutorialShown()).toBe(false);
    expect(prefs()).toEqual(after);
    const sent = analyticsEvents()
      .filter(([id]) => id === 'take_picture' || id === 'select_from_gallery')
      .map(([, attributes]) => String(attributes.action ?? ''));
    // The picture event's action is spelled `taked_picture`; it is mapped to the name the table
    // uses. A gallery opened from the tutorial sends `open_gallery_showcase`, unlike the plain
    // button's `open_gallery`.
    expect(sent.map((action) => (action === 'taked_picture' ? 'take_picture' : action))).toEqual(actions);
    if (actions.includes('take_picture')) expect(app.stack()).toEqual(['CameraHome', 'PhotoConfirm']);
  });

  // The progress outlives the screen: each unmount ends a visit, while the stored values stay. The
  // counts go from 1 to 2, and the third start finds 2, shows nothing and stores the finish.
  it('after the shutter was tapped in step 1, the next start shows only step 2 and the one after nothing', async () => {
    const first = await openCameraHome();
    await press(screen.getByTestId('tutorial-target'));
    first.view.unmount();

    const second = await openCameraHome();
    expect(screen.getByText(STEP_2)).toBeTruthy();
    expect(prefs()).toEqual({ count: 2, finished: null });
    await press(screen.getByTestId('tutorial-bubble'));
    second.view.unmount();

    await openCameraHome();
    expect(tutorialShown()).toBe(false);
    expect(prefs()).toEqual({ count: 2, finished: true });
  });
});

describe('the camera permission', () => {
  it('asks with its dialog when not granted, and opens the camera once the prompt grants it', async () => {
    permissionState.camera = 'denied';
    // The answer is queued before the screen opens; the system prompt takes it once the app's own
    // dialog is confirmed.
    promptAnswers.camera.push('granted');
    await openCameraHome();
    expect(screen.getByText('申请相机权限')).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY })).toBeTruthy();
    await press(screen.getByRole('button', { name: '确 定' }));
    // The status is read at start and the prompt follows the confirmation, so the user sees the
    // app's explanation before the system's question.
    expect(permissionCalls).toEqual([
      { op: 'status', kind: 'camera' },
      { op: 'request', kind: 'camera' },
    ]);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    // The dialog at start sends no analytics of its own.
    expect(analyticsEvents().filter(([id]) => id === 'camera_permission')).toEqual([]);
  });

  type RetryCase = [string, 'denied' | 'permanentlyDenied', string[], string, boolean];
  // Each row gives the permission's state, the prompt's queued answers, the dialog button pressed
  // and whether the camera opens. Confirming the dialog is not enough: the camera opens in the one
  // row where the prompt also grants it.
  it.each<RetryCase>([
    ['the retry dialog confirmed, prompt granted', 'denied', ['granted'], '确 定', true],
    ['the retry dialog confirmed, prompt refused', 'denied', ['denied'], '确 定', false],
    ['the retry dialog cancelled', 'denied', [], '取 消', false],
    ['permanently denied: no prompt, nothing happens', 'permanentlyDenied', [], '确 定', false],
  ])('%s', async (_name, state, answers, button, opened) => {
    permissionState.camera = state;
    promptAnswers.camera.push(...(answers as never[]));
    await openCameraHome();
    // The dialog shown at start is cancelled first, so that the one under test is the dialog
    // opened by the retry button.
    await press(screen.getByRole('button', { name: '取 消' }));
    await press(screen.getByRole('button', { name: RETRY }));
    expect(screen.getByText('申请相机权限')).toBeTruthy();
    await press(screen.getByRole('button', { name: button }));
    const action = button === '确 定' ? 'dialog_confirmed' : 'dialog_cancelled';
    // Two dialogs were answered but one event is expected: the cancel of the start dialog sends
    // nothing.
    expect(analyticsEvents().filter(([id]) => id === 'camera_permission')).toEqual([
      ['camera_permission', { action }],
    ]);
    expect(screen.queryByTestId('camera-preview') !== null).toBe(opened);
    // The retry button and the preview exclude each other, so the same flag is checked both ways.
    expect(screen.queryByRole('button', { name: RETRY }) !== null).toBe(!opened);
  });

  it('with no camera says so with a retry button, sends init_failed, and lists the cameras again on retry', async () => {
    fakeCamera.cameras = [];
    await openCameraHome();
    // The first event has no `result`, so its action stands in; the second is known by its result.
    expect(cameraInitEvents().map(([, attributes]) => attributes.result ?? attributes.action)).toEqual([
      'init_camera',
      'init_failed',
    ]);
    expect(screen.getByRole('button', { name: NO_CAMERA })).toBeTruthy();
    expect(tutorialShown()).toBe(false);
    // A camera that faces neither front nor back is accepted too, since the first one listed is
    // opened.
    fakeCamera.cameras = [{ id: 'usb', facing: 'external' }];
    await press(screen.getByRole('button', { name: NO_CAMERA }));
    await settle(16);
    // The second listing shows that retry asks for the cameras afresh. A kept empty list would
    // never find the one just plugged in.
    expect(cameraCalls.filter((call) => call.op === 'availableCameras')).toHaveLength(2);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });
});

describe('CameraHomeScreen on a page that is not a secure context', () => {
  it('says the camera needs HTTPS, asks for nothing, and the gallery still opens the reading screen', async () => {
    // The flag is set before rendering, as the screen decides at start whether it may use the
    // camera at all.
    fakeCamera.insecurePage = true;
    storePrefs({ finished: true });
    pickResults.push('/picked/leaflet.jpg');
    const app = await openCameraHome();
    const reason = screen.getByText('相机需要安全连接（HTTPS）才能使用，可以从相册选择图片');
    expect(reason).toBeTruthy();
    // Trying again cannot help here: no retry button, and no second gallery hint under it.
    expect(screen.queryByRole('button', { name: /相机需要安全连接/ })).toBeNull();
    expect(screen.queryByText('仍可从「相册」选择图片')).toBeNull();
    // No permission prompt or camera listing a browser would refuse anyway.
    expect(permissionCalls).toEqual([]);
    // Not even the camera listing was called, so the reason shown comes from the page itself and
    // not from a failed attempt.
    expect(cameraCalls).toEqual([]);
    await press(screen.getByRole('button', { name: '相册' }));
    expect(app.top()).toEqual({ name: 'Reading', params: { path: '/picked/leaflet.jpg' } });
  });
});

describe('camera errors', () => {
  // Only Chinese reaches the screen; the platform's description goes to the log.
  it.each([
    ['CameraAccessDenied', '相机权限已被拒绝', RETRY],
    ['CameraAccessDeniedWithoutPrompt', '请在系统设置中允许本应用使用相机', RETRY],
    ['CameraAccessRestricted', '相机的使用受到限制', RETRY],
    ['AudioAccessDenied', '麦克风权限已被拒绝', NOT_OPENED],
    ['AudioAccessDeniedWithoutPrompt', '请在系统设置中允许本应用使用麦克风', NOT_OPENED],
    ['AudioAccessRestricted', '麦克风的使用受到限制', NOT_OPENED],
    ['CameraNotFound', '未找到相机', NO_CAMERA],
    ['CameraNotReadable', '相机正被其他应用使用，或无法读取', NOT_OPENED],
    ['SomethingNew', '相机无法打开，请重试', NOT_OPENED],
  ])('%s while opening shows "%s" and the retry button "%s"', async (code, text, retry) => {
    // The queued error is thrown by the first opening. Its description is English on purpose, so
    // that the check below can tell whether it leaked to the screen.
    fakeCamera.initializeErrors.push(new CameraException(code, 'Requested device not found'));
    await openCameraHome();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text);
    // The three camera access codes share the permission label and `CameraNotFound` has its own.
    // The microphone codes and unknown codes fall back to the general label, while the snack bar
    // still names the microphone.
    expect(screen.getByRole('button', { name: retry })).toBeTruthy();
    expect(screen.queryByText(/Requested|Error/)).toBeNull();
    expect(logLines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: `camera error: ${code} Requested device not found`,
      }),
    );
  });

  type NoCameraCase = [name: string, arrange: () => void, says: string];
  it.each<NoCameraCase>([
    ['refused', () => void (permissionState.camera = 'denied'), RETRY],
    ['missing', () => void (fakeCamera.cameras = []), NO_CAMERA],
    [
      'failing',
      () => void fakeCamera.initializeErrors.push(new CameraException('CameraNotReadable', 'busy')),
      NOT_OPENED,
    ],
  ])(
    'a camera %s still offers the gallery and says why there is no preview',
    async (_name, arrange, says) => {
      storePrefs({ finished: true });
      arrange();
      pickResults.push('/picked/leaflet.jpg');
      const app = await openCameraHome();
      // Of the three cases, only the refused permission brings up a dialog; it has to be closed
      // before the buttons behind it are used.
      if (screen.queryByText('申请相机权限')) await press(screen.getByRole('button', { name: '取 消' }));
      expect(screen.getByRole('button', { name: says })).toBeTruthy();
      expect(screen.getByText('仍可从「相册」选择图片')).toBeTruthy();
      // Without a preview there is nothing to take, so the shutter is gone while the gallery
      // button stays.
      expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
      expect(screen.queryByTestId('camera-preview')).toBeNull();
      await press(screen.getByRole('button', { name: '相册' }));
      expect(app.top()).toEqual({ name: 'Reading', params: { path: '/picked/leaflet.jpg' } });
    },
  );

  it('a failed capture says so in Chinese and stays on the screen', async () => {
    storePrefs({ finished: true });
    fakeCamera.takePictureErrors.push(new CameraException('CaptureFailed', 'no space left'));
    const app = await openCameraHome();
    await press(screen.getByRole('button', { name: '拍照' }));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('拍照失败，请重试');
    expect(screen.queryByText(/no space left/)).toBeNull();
    expect(app.stack()).toEqual(['CameraHome']);
    // The message goes away by itself within 4 seconds.
    await settle(4000);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('taking a picture', () => {
  it('ignores a second press while a capture runs, then opens the confirmation with the picture', async () => {
    storePrefs({ finished: true });
    // Holding the picture keeps the first capture running, which is what makes the second press
    // overlap it. Released at once, the two presses would be two valid captures.
    fakeCamera.holdPictures = true;
    const app = await openCameraHome();
    await press(screen.getByRole('button', { name: '拍照' }));
    await press(screen.getByRole('button', { name: '拍照' }));
    expect(cameraCalls.filter((call) => call.op === 'takePicture')).toHaveLength(1);
    await act(async () => releasePictures());
    await settle();
    expect(app.top()).toEqual({ name: 'PhotoConfirm', params: { path: '/fake/pictures/picture-1.jpg' } });
    // One event for two presses: the ignored press is not reported as a picture either.
    expect(analyticsEvents().filter(([id]) => id === 'take_picture')).toEqual([
      ['take_picture', { action: 'taked_picture' }],
    ]);
  });
});

describe('zoom and focus', () => {
  async function openWithZoom(range: { min: number; max: number }) {
    storePrefs({ finished: true });
    // The range must be set before the screen opens, since it is read once the camera has opened
    // and pinches are then kept within it.
    fakeCamera.zoomRange = range;
    await openCameraHome();
    return screen.getByTestId('preview-touch-surface');
  }
  // The requested zoom levels in order; `flatMap` filters the calls and narrows their type in one
  // pass.
  const zooms = () => cameraCalls.flatMap((call) => (call.op === 'setZoomLevel' ? [call.zoom] : []));

  it('zooms with two fingers by the pinch, kept within the camera range', async () => {
    const surface = await openWithZoom({ min: 1, max: 4 });
    fireEvent(surface, 'touchStart', pointer([{ x: 100, y: 300 }]));
    fireEvent(
      surface,
      'touchStart',
      pointer([
        { x: 100, y: 300 },
        { x: 200, y: 300 },
      ]),
    );
    // The fingers go from 100 to 200 apart, so the level doubles from 1 to 2.
    fireEvent(
      surface,
      'touchMove',
      pointer([
        { x: 100, y: 300 },
        { x: 300, y: 300 },
      ]),
    );
    // 1000 against the starting 100 would be ten times; the level stops at the camera's maximum of
    // 4. The ratio is taken from the start of the pinch, not from the previous move.
    fireEvent(
      surface,
      'touchMove',
      pointer([
        { x: 0, y: 300 },
        { x: 1000, y: 300 },
      ]),
    );
    fireEvent(surface, 'touchEnd', pointer([{ x: 100, y: 300 }]));
    fireEvent(surface, 'touchEnd', pointer([]));
    // A new pinch starts from the level the last one left; closing the fingers stops at the minimum.
    fireEvent(surface, 'touchStart', pointer([{ x: 100, y: 300 }]));
    fireEvent(
      surface,
      'touchStart',
      pointer([
        { x: 100, y: 300 },
        { x: 300, y: 300 },
      ]),
    );
    // This pinch began at level 4 with the fingers 200 apart. At 100 apart the level is 4 × 100 /
    // 200 = 2.
    fireEvent(
      surface,
      'touchMove',
      pointer([
        { x: 100, y: 300 },
        { x: 200, y: 300 },
      ]),
    );
    // 4 × 1 / 200 gives 0.02, which is raised to the minimum of 1.
    fireEvent(
      surface,
      'touchMove',
      pointer([
        { x: 100, y: 300 },
        { x: 101, y: 300 },
      ]),
    );
    await settle();
    expect(zooms()).toEqual([2, 4, 2, 1]);
  });

  it('does not zoom with one finger or with three', async () => {
    const surface = await openWithZoom({ min: 1, max: 8 });
    fireEvent(surface, 'touchStart', pointer([{ x: 100, y: 300 }]));
    fireEvent(surface, 'touchMove', pointer([{ x: 180, y: 300 }]));
    fireEvent(surface, 'touchEnd', pointer([]));
    fireEvent(surface, 'touchStart', pointer([{ x: 100, y: 300 }]));
    fireEvent(
      surface,
      'touchStart',
      pointer([
        { x: 100, y: 300 },
        { x: 200, y: 300 },
      ]),
    );
    // A third finger ends the pinch that two had begun. The move below spreads the first two from
    // 100 to 400 apart, which would give level 4, inside the range up to 8, so a zoom could not go
    // unnoticed.
    fireEvent(
      surface,
      'touchStart',
      pointer([
        { x: 100, y: 300 },
        { x: 200, y: 300 },
        { x: 150, y: 400 },
      ]),
    );
    fireEvent(
      surface,
      'touchMove',
      pointer([
        { x: 0, y: 300 },
        { x: 400, y: 300 },
        { x: 150, y: 400 },
      ]),
    );
    await settle();
    expect(zooms()).toEqual([]);
  });

  it('a tap sets the exposure and focus point relative to the preview', async () => {
    const surface = await openWithZoom({ min: 1, max: 8 });
    // Down and up at the same place make a tap. The camera gets fractions of the preview, not
    // pixels: here a quarter of its width and half of its height.
    fireEvent(surface, 'touchStart', pointer([{ x: 97, y: 349 }]));
    fireEvent(surface, 'touchEnd', pointer([{ x: 97, y: 349 }]));
    await settle();
    const points = cameraCalls.filter(
      (call) => call.op === 'setExposurePoint' || call.op === 'setFocusPoint',
    );
    expect(points).toEqual([
      { op: 'setExposurePoint', controller: 0, point: { x: 0.25, y: 0.5 } },
      { op: 'setFocusPoint', controller: 0, point: { x: 0.25, y: 0.5 } },
    ]);
  });
});

describe('a camera opened while the app loaded', () => {
  interface OpenedCase {
    name: string;
    opened: typeof BACK_CAMERA;
    /** What the listing does with it: keeps it, or switches it to the first camera listed. */
    after: string[];
  }
  // The camera opened early is compared with the first one listed. If it is the same, nothing is
  // opened again. If not, the same controller gets a new description and is initialized once more,
  // so its zoom range is read a second time.
  it.each<OpenedCase>([
    {
      name: 'the first camera listed stays open: its opening completes once',
      opened: BACK_CAMERA,
      after: ['openedAtStart', 'initialize', ...RANGE_READS],
    },
    {
      name: 'another camera is switched to the first one listed',
      opened: FRONT_CAMERA,
      after: ['openedAtStart', 'initialize', ...RANGE_READS, 'setDescription', 'initialize', ...RANGE_READS],
    },
  ])('is shown from the first draw; $name', async ({ opened, after }) => {
    storePrefs({ finished: true });
    fakeCamera.openedAtStart = opened;
    renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
    // Drawn before the first frame, before the permission was even looked at.
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(permissionCalls).toEqual([]);
    await settle(16);
    layOutCameraHome();
    await settle(200);
    // One controller in both cases: the switch reuses the early one and never has two cameras
    // open.
    expect(controllers).toHaveLength(1);
    expect(opsOf(0)).toEqual(after);
    expect(controllers[0]?.description.id).toBe(BACK_CAMERA.id);
    // The early opening sends no events of its own; the usual pair is sent once, even when the
    // camera is switched.
    expect(cameraInitEvents().map(([, attributes]) => attributes.action)).toEqual([
      'init_camera',
      'initialized_camera',
    ]);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('shows its controls while its stream has not come yet; one that fails is opened by the listing', async () => {
    storePrefs({ finished: true });
    fakeCamera.openedAtStart = BACK_CAMERA;
    // The opening is held before rendering, so that the screen is first drawn with a camera that
    // exists but has no stream yet.
    holdOpening();
    renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
    await settle(16);
    layOutCameraHome();
    expect(screen.getByRole('button', { name: '拍照' })).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
    // The error is queued while the opening is still held, so it hits that early opening on
    // release. The listing's own attempt then finds the queue empty and succeeds.
    fakeCamera.initializeErrors.push(new CameraException('CameraNotReadable', 'busy'));
    await act(async () => releaseOpening());
    await settle(200);
    // The listing then opens the first camera itself.
    expect(opsOf(0)).toEqual(['openedAtStart', 'initialize', 'setDescription', 'initialize', ...RANGE_READS]);
    expect(controllers[0]?.isInitialized).toBe(true);
  });

  it('is released like any other when another screen covers the camera home', async () => {
    storePrefs({ finished: true });
    fakeCamera.openedAtStart = BACK_CAMERA;
    const app = renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
    await settle(16);
    layOutCameraHome();
    await settle(200);
    await press(screen.getByRole('tab', { name: '历史记录' }));
    expect(opsOf(0).at(-1)).toBe('dispose');
    await act(async () => app.navigation.goBack());
    await settle();
    // On return a new controller is created in the ordinary way; the early opening happens once,
    // at the app's start.
    expect(opsOf(1)).toEqual(['create', 'initialize', ...RANGE_READS]);
  });
});

describe('releasing the camera', () => {
  it('releases it when another screen covers this one and re-opens the same camera on return', async () => {
    storePrefs({ finished: true });
    const app = await openCameraHome();
    await press(screen.getByRole('tab', { name: '历史记录' }));
    expect(app.stack()).toEqual(['CameraHome', 'History']);
    expect(opsOf(0).at(-1)).toBe('dispose');
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    // Clearing the record here leaves just the colours applied on return to be compared below.
    appliedSystemBars.length = 0;

    await act(async () => app.navigation.goBack());
    await settle();
    // A released controller is not used again: the return makes a second one for the same camera.
    expect(controllers).toHaveLength(2);
    expect(controllers[1]?.description.id).toBe(controllers[0]?.description.id);
    expect(controllers[1]?.isInitialized).toBe(true);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(appliedSystemBars).toEqual([
      {
        statusBarColor: '#02A27D',
        statusBarIcons: 'light',
        navigationBarColor: '#000000',
        navigationBarIcons: 'light',
      },
    ]);
  });

  it('keeps the camera controls while the camera opens again, so that the focus on them stays', async () => {
    storePrefs({ finished: true });
    const app = await openCameraHome();
    await press(screen.getByRole('tab', { name: '历史记录' }));
    // The hold starts after the first camera was released, so it catches the second opening alone.
    holdOpening();
    await act(async () => app.navigation.goBack());
    await settle();
    // The zoom range has not been read yet, which shows that the camera is still opening while the
    // controls below are checked.
    expect(opsOf(1)).toEqual(['create', 'initialize']);
    expect(screen.getByRole('button', { name: '拍照' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: '语音引导' })).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
    await act(async () => releaseOpening());
    await settle();
    expect(controllers[1]?.isInitialized).toBe(true);
    expect(screen.getByRole('button', { name: '拍照' })).toBeTruthy();
  });

  it('shows the retry button when the camera does not open again', async () => {
    storePrefs({ finished: true });
    await openCameraHome();
    await act(async () => emitLifecycle('inactive'));
    // Queued between release and resume, the error meets the second opening; the first had already
    // succeeded.
    fakeCamera.initializeErrors.push(new CameraException('CameraNotReadable', 'busy'));
    await act(async () => emitLifecycle('resumed'));
    await settle();
    expect(screen.getByText(NOT_OPENED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
  });

  it('releases it when the app goes inactive and opens the same camera again when it resumes', async () => {
    storePrefs({ finished: true });
    await openCameraHome();
    await act(async () => emitLifecycle('inactive'));
    expect(controllers[0]?.disposed).toBe(true);
    await act(async () => emitLifecycle('resumed'));
    await settle();
    expect(controllers).toHaveLength(2);
    expect(opsOf(1)).toEqual(['create', 'initialize', ...RANGE_READS]);
  });

  it('does not open the camera when the app resumes while another screen covers this one', async () => {
    storePrefs({ finished: true });
    await openCameraHome();
    // The settings screen now covers the camera home, which has released its camera already. A
    // resume that ignored the covering screen would create a second controller.
    await press(screen.getByRole('tab', { name: '我的' }));
    await act(async () => emitLifecycle('inactive'));
    await act(async () => emitLifecycle('resumed'));
    await settle();
    expect(controllers).toHaveLength(1);
  });

  it('releases the camera and ends the page when the screen closes', async () => {
    storePrefs({ finished: true });
    const app = await openCameraHome();
    app.view.unmount();
    expect(controllers[0]?.disposed).toBe(true);
    // A subscription left behind would let later lifecycle events reach a screen that no longer
    // exists.
    expect(lifecycleSubscriberCount()).toBe(0);
    expect(analyticsCalls.at(-1)).toEqual({ kind: 'pageEnd', page: 'home_camera_page' });
  });

  it('leaves no camera open when it finishes opening after the screen closed', async () => {
    storePrefs({ finished: true });
    holdOpening();
    const app = renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
    await settle(16);
    // The screen closes while the camera is still opening. An opening that completes later has no
    // screen left to release it, so it must be closed as soon as it arrives.
    app.view.unmount();
    await act(async () => releaseOpening());
    await settle();
    expect(controllers[0]?.isOpen).toBe(false);
  });
});

describe('the gallery and the bottom navigation', () => {
  it('a cancelled pick only sends open_gallery; a picked picture opens the reading screen', async () => {
    storePrefs({ finished: true });
    // Answers are taken in order: the first press gets the cancelled pick, the second gets the
    // picture.
    pickResults.push(null, '/picked/leaflet.jpg');
    const app = await openCameraHome();
    await press(screen.getByRole('button', { name: '相册' }));
    expect(app.stack()).toEqual(['CameraHome']);
    await press(screen.getByRole('button', { name: '相册' }));
    expect(pickCalls).toEqual([
      { source: 'gallery', imageQuality: 70 },
      { source: 'gallery', imageQuality: 70 },
    ]);
    expect(
      analyticsEvents()
        .filter(([id]) => id === 'select_from_gallery')
        .map(([, a]) => a.action),
    ).toEqual(['open_gallery', 'open_gallery', 'selected_photo']);
    expect(app.top()).toEqual({ name: 'Reading', params: { path: '/picked/leaflet.jpg' } });
  });

  // The home tab has no event and leaves the stack alone, because its screen is already shown. The
  // last column is the whole stack, so a second camera home pushed on top would be caught.
  it.each([
    ['历史记录', 'history_record_enter', ['CameraHome', 'History']],
    ['我的', 'user_settings_enter', ['CameraHome', 'Settings']],
    ['主页', null, ['CameraHome']],
  ])('the "%s" tab', async (label, eventId, stack) => {
    storePrefs({ finished: true });
    const app = await openCameraHome();
    await press(screen.getByRole('tab', { name: label }));
    const tabEvents = analyticsEvents().filter(
      ([id]) => id === 'history_record_enter' || id === 'user_settings_enter',
    );
    expect(tabEvents).toEqual(eventId ? [[eventId, { from: 'home_page' }]] : []);
    expect(app.stack()).toEqual(stack);
  });
});
