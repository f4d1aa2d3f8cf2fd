/*
 * Opens the camera home screen in a navigation stack over doubles for the camera, preferences, app
 * lifecycle, screen reader and analytics, and checks the guidance from outside: the status line,
 * the two switches and the pictures taken. A test sets the stored preferences and the camera's
 * frame first, then opens the screen, then lets time pass with settle under fake timers. Swapping
 * fakeCamera.frame midway plays the part of the user moving the phone. The results are read from
 * the rendered tree, the navigation stack and the calls the doubles recorded.
 */
import { act, screen } from '@testing-library/react-native';
import sharp from 'sharp';

import { analyticsEvents } from '@test/doubles/analytics';
import { emitLifecycle } from '@test/doubles/app_lifecycle';
import { cameraCalls, fakeCamera, frameSamples } from '@test/doubles/camera';
import { storedPreferences } from '@test/doubles/preferences';
import { screenReader } from '@test/doubles/screen_reader';
import { layOutCameraHome } from '@test/camera_layout';
import { everyScreenBut, press, renderStack, settle } from '@test/screen_harness';
import { caseFrame, renderPage, type GreyImage } from '@test/guidance_frames';

let page: GreyImage;

// Runs before the first beforeEach, so the page is rendered under real timers, and one rendering
// serves all the tests.
beforeAll(async () => {
  page = await renderPage(sharp, 'leaflet');
}, 60_000);

// Switches kept by one test would otherwise decide how the next one starts.
beforeEach(() => {
  jest.useFakeTimers();
  storedPreferences.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Values are stored as JSON text, the form that kept parses back. Call it before openCameraHome,
 * so that the screen finds them when it opens.
 */
function keep(values: Record<string, boolean | number>) {
  for (const [key, value] of Object.entries(values)) storedPreferences.set(key, JSON.stringify(value));
}

/**
 * Gives null for a key that was never written, which keeps it apart from a stored false.
 */
const kept = (key: string) => {
  const text = storedPreferences.get(key);
  return text === undefined ? null : JSON.parse(text);
};

/**
 * Every screen but Reading is the real one. The layout is supplied by hand after a first short
 * settle, once there is a rendered screen to lay out. Opening uses up 216 ms in all, which counts
 * towards the waits in the tests.
 */
async function openCameraHome() {
  const app = renderStack({ real: everyScreenBut('Reading'), initial: 'CameraHome' });
  await settle(16);
  layOutCameraHome();
  await settle(200);
  return app;
}

/**
 * Reads the text inside the status view's single child. An empty string means the hint is null, as
 * the bar draws it; null would mean that the view has no such child.
 */
const statusText = () => screen.getByTestId('guidance-status').props.children?.props?.children ?? null;
const switchState = (name: string) =>
  screen.getByRole('switch', { name }).props.accessibilityState?.checked as boolean;

it('tells the hint of the whole camera frame once the tutorial is closed, and none before', async () => {
  fakeCamera.frame = caseFrame(page, 'left', 480, 360);
  await openCameraHome();
  // The first visit's tutorial is showing: the camera is not read yet.
  expect(screen.queryByTestId('tutorial-overlay')).not.toBeNull();
  await settle(1000);
  // A full second has passed with a frame on offer, so an empty list shows that sampling has not
  // begun, not merely that no hint is drawn.
  expect(frameSamples).toEqual([]);
  await press(screen.getByTestId('tutorial-bubble'));
  await settle(400);
  expect(statusText()).toBe('请向左移动');
  fakeCamera.frame = caseFrame(page, 'whole', 480, 360);
  await settle(400);
  expect(statusText()).toBe('可以拍照');
});

it('stops reading the camera while another screen covers it and goes on when it comes back', async () => {
  keep({ isShowcaseFinished: true });
  fakeCamera.frame = caseFrame(page, 'whole', 480, 360);
  const app = await openCameraHome();
  await settle(400);
  expect(statusText()).toBe('可以拍照');
  await press(screen.getByRole('tab', { name: '历史记录' }));
  // Counted after the other screen has come up, so samples taken before that do not matter; from
  // here the number must stand still.
  const whileCovered = frameSamples.length;
  await settle(1000);
  expect(frameSamples.length).toBe(whileCovered);
  await act(async () => app.navigation.goBack());
  await settle(600);
  expect(frameSamples.length).toBeGreaterThan(whileCovered);
});

it('says nothing from an old frame once the camera is released', async () => {
  keep({ isShowcaseFinished: true });
  fakeCamera.frame = caseFrame(page, 'whole', 480, 360);
  await openCameraHome();
  await settle(400);
  expect(statusText()).toBe('可以拍照');
  await act(async () => emitLifecycle('inactive'));
  await settle(400);
  // The same page is still in front of the camera, so the line can be empty only because the hint
  // was dropped.
  expect(statusText()).toBe('');
  await act(async () => emitLifecycle('resumed'));
  await settle(600);
  expect(statusText()).toBe('可以拍照');
});

it('with "自动拍照" kept on, a framed page held a second is taken and read without the shutter', async () => {
  keep({ isShowcaseFinished: true, isAutoCaptureOn: true });
  fakeCamera.frame = caseFrame(page, 'whole', 480, 360);
  const app = await openCameraHome();
  expect(switchState('自动拍照')).toBe(true);
  await settle(600);
  // Too early for a picture: about 0.8 s since the screen was opened. The next wait brings it to
  // about 1.6 s, past the second the page must be held.
  expect(app.top()?.name).toBe('CameraHome');
  await settle(800);
  expect(app.top()).toEqual({ name: 'Reading', params: { path: '/fake/pictures/picture-1.jpg' } });
  expect(app.stack()).not.toContain('PhotoConfirm');
  // Exactly one event is expected, and its strings are compared letter for letter; the trigger
  // tells this picture from one taken with the shutter.
  expect(analyticsEvents().filter(([id]) => id === 'take_picture')).toEqual([
    ['take_picture', { action: 'taked_picture', trigger: 'auto_capture' }],
  ]);
});

it('"自动拍照" takes one picture per visit: back from reading with the page still there, none for 10 s', async () => {
  keep({ isShowcaseFinished: true, isAutoCaptureOn: true });
  fakeCamera.frame = caseFrame(page, 'whole', 480, 360);
  const app = await openCameraHome();
  await settle(1400);
  expect(app.top()?.name).toBe('Reading');
  // Said to a screen reader: the next screen comes without a press.
  expect(screenReader.announced).toEqual(['已自动拍照']);
  // A function, not a number, so that each check counts the calls made up to that moment.
  const pictures = () => cameraCalls.filter((call) => call.op === 'takePicture').length;
  expect(pictures()).toBe(1);

  await act(async () => app.navigation.goBack());
  await settle(10_000);
  expect(app.top()?.name).toBe('CameraHome');
  expect(pictures()).toBe(1);

  // The page leaves the frame, a new one comes: one more picture.
  fakeCamera.frame = caseFrame(page, 'empty', 480, 360);
  // The empty frame has to stay long enough to be sampled; swapped straight for the page, it would
  // go unnoticed and no second picture would be due.
  await settle(600);
  fakeCamera.frame = caseFrame(page, 'whole', 480, 360);
  await settle(1600);
  expect(pictures()).toBe(2);
  expect(app.top()?.name).toBe('Reading');
});

it('"自动拍照" switched on takes no picture within 2 s, and is the first stop after the status line', async () => {
  keep({ isShowcaseFinished: true });
  fakeCamera.frame = caseFrame(page, 'whole', 480, 360);
  const app = await openCameraHome();
  // The page is already framed for two seconds before the switch is pressed. That time must not
  // count: nothing is taken 1.9 s after the press, and the picture has come by 2.5 s.
  await settle(2000);
  const switches = screen.getAllByRole('switch').map((node) => node.props.accessibilityLabel as string);
  expect(switches).toEqual(['自动拍照', '语音引导']);
  await press(screen.getByRole('switch', { name: '自动拍照' }));
  await settle(1900);
  expect(cameraCalls.filter((call) => call.op === 'takePicture')).toEqual([]);
  await settle(600);
  expect(app.top()?.name).toBe('Reading');
});

it('with "自动拍照" on, a cut page is never taken', async () => {
  keep({ isShowcaseFinished: true, isAutoCaptureOn: true });
  fakeCamera.frame = caseFrame(page, 'right', 480, 360);
  await openCameraHome();
  // Five times the second that is enough for a whole page, so the missing picture is due to the
  // cut and not to a short wait.
  await settle(5000);
  expect(statusText()).toBe('请向右移动');
  expect(cameraCalls.filter((call) => call.op === 'takePicture')).toEqual([]);
});

it('keeps the two switches; "语音引导" starts on where a screen reader runs', async () => {
  keep({ isShowcaseFinished: true });
  screenReader.running = true;
  const first = await openCameraHome();
  // Nothing is stored for this switch yet, so its state comes from the running screen reader
  // alone.
  expect(switchState('语音引导')).toBe(true);
  expect(switchState('自动拍照')).toBe(false);
  await press(screen.getByRole('switch', { name: '语音引导' }));
  await press(screen.getByRole('switch', { name: '自动拍照' }));
  expect(switchState('语音引导')).toBe(false);
  expect(kept('isVoiceGuidanceOn')).toBe(false);
  expect(kept('isAutoCaptureOn')).toBe(true);
  // Unmounted before the screen is opened again, so the queries below find only the switches of
  // the second one, which has to read its state from storage.
  first.view.unmount();

  // A kept "off" wins over the screen reader.
  await openCameraHome();
  expect(switchState('语音引导')).toBe(false);
  expect(switchState('自动拍照')).toBe(true);
});
