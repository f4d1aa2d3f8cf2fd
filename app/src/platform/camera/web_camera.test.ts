// getUserMedia cannot run in Node: a small fake of the browser's media devices stands in, with
// tracks that record being stopped.
import { CameraException } from './types';
import { WebCameraController, cameraPlatform } from './index.web';
import type * as WebCamera from './index.web';

interface FakeTrack {
  stopped: boolean;
  stop(): void;
  getCapabilities(): { zoom?: { min: number; max: number } };
}

function fakeStream(zoom?: { min: number; max: number }) {
  const track: FakeTrack = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => (zoom ? { zoom } : {}),
  };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } };
}

/**
 * Keeps the property descriptor rather than the value, so that restoring it brings back a getter
 * or flags exactly as they were. It is undefined where the runtime has no global navigator, and
 * the cleanup then deletes the fake instead.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * Replaces the whole navigator, so these tests run without a permissions object. The property has
 * to stay configurable: otherwise the next test could not define it again and the cleanup could
 * neither restore nor delete it.
 */
function installMediaDevices(mediaDevices: Partial<MediaDevices>) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices },
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * DOMException takes the message first and the name second. The name is what the expected error
 * codes depend on; the message is only filler, such as "NotFoundError happened".
 */
const domError = (name: string) => new DOMException(`${name} happened`, name);

describe('the web camera', () => {
  it('lists the rear cameras first', async () => {
    installMediaDevices({
      enumerateDevices: async () =>
        [
          { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
          { kind: 'videoinput', deviceId: 'f', label: 'Front Camera (user)' },
          { kind: 'videoinput', deviceId: 'usb', label: 'USB Video' },
          { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
        ] as MediaDeviceInfo[],
    });
    // The input order is front, USB, back, so passing requires real sorting. The microphone is
    // dropped by its kind, and "USB Video", whose label names no side, counts as external and
    // comes last.
    expect(await cameraPlatform.availableCameras()).toEqual([
      { id: 'b', facing: 'back' },
      { id: 'f', facing: 'front' },
      { id: 'usb', facing: 'external' },
    ]);
  });

  it('opens the chosen camera without sound and takes its zoom range from the track', async () => {
    const { stream } = fakeStream({ min: 1, max: 5 });
    const asked: MediaStreamConstraints[] = [];
    installMediaDevices({
      getUserMedia: async (constraints) => {
        asked.push(constraints ?? {});
        return stream as unknown as MediaStream;
      },
    });
    const controller = new WebCameraController({ id: 'b', facing: 'back' });
    await controller.initialize();
    expect(controller.isInitialized).toBe(true);
    // A partial match: the sound and the exact device are fixed here, while other constraints,
    // such as a picture size, may be added without breaking the test.
    expect(asked[0]).toMatchObject({ audio: false, video: { deviceId: { exact: 'b' } } });
    expect([await controller.getMinZoomLevel(), await controller.getMaxZoomLevel()]).toEqual([1, 5]);
  });

  // The first three browser names each have a camera code of their own. The last row expects the
  // browser's name itself as the code.
  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['NotFoundError', 'CameraNotFound'],
    ['NotReadableError', 'CameraNotReadable'],
    ['AbortError', 'AbortError'],
  ])('a refused opening (%s) is the camera error %s', async (name, code) => {
    installMediaDevices({ getUserMedia: async () => Promise.reject(domError(name)) });
    const controller = new WebCameraController({ id: 'b', facing: 'back' });
    // Turns the rejection into a value to inspect. Had the opening succeeded, failure would be
    // undefined and the instance check below would fail, so a missing error cannot slip through.
    const failure = await controller.initialize().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraException);
    expect((failure as CameraException).code).toBe(code);
    expect(controller.isInitialized).toBe(false);
  });

  it('stops a camera that opens after the controller was released', async () => {
    const { track, stream } = fakeStream();
    let open: () => void = () => undefined;
    installMediaDevices({
      // The promise stays pending until the test calls open, which makes the moment the camera
      // arrives controllable. The resolver is captured only when getUserMedia is called, so
      // initialize must have got that far before open runs.
      getUserMedia: () =>
        new Promise<MediaStream>((resolve) => (open = () => resolve(stream as unknown as MediaStream))),
    });
    const controller = new WebCameraController({ id: 'b', facing: 'back' });
    const opening = controller.initialize();
    // Released while the opening is still pending. With open called first, this would only test
    // the ordinary release of a running camera.
    await controller.dispose();
    open();
    // The opening has to settle without rejecting: being released midway is no error for whoever
    // awaits initialize, yet the late stream must be stopped and the controller must stay
    // uninitialized.
    await opening;
    expect(track.stopped).toBe(true);
    expect(controller.isInitialized).toBe(false);
  });

  it('releases the camera it had when it switches to another', async () => {
    const first = fakeStream();
    const second = fakeStream();
    // Handed out in order, one per getUserMedia call: the first stream to initialize, the second
    // to setDescription.
    const streams = [first.stream, second.stream];
    installMediaDevices({ getUserMedia: async () => streams.shift() as unknown as MediaStream });
    const controller = new WebCameraController({ id: 'b', facing: 'back' });
    await controller.initialize();
    await controller.setDescription({ id: 'f', facing: 'front' });
    expect([first.track.stopped, second.track.stopped]).toEqual([true, false]);
    expect(controller.description.id).toBe('f');
  });
});

describe('the early look at the cameras', () => {
  const devices = [
    { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
  ] as MediaDeviceInfo[];

  // Loads index.web in a module registry of its own, so whatever it remembers at module level
  // starts empty in each test. The isolateModules callback runs synchronously, which is why loaded
  // is set by the time it is returned.
  function freshPlatform(): typeof WebCamera {
    let loaded: typeof WebCamera | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof WebCamera>('./index.web');
    });
    return loaded!;
  }

  // With the permission granted, a listing at 0 ms reuses what prepare enumerated (1 in total),
  // while one asked 5000 ms later finds that result too old and enumerates again (2). For prompt
  // and denied the total must be 1 as well.
  it.each([
    ['granted', 0, 1],
    ['granted', 5000, 2],
    ['prompt', 0, 1],
    ['denied', 0, 1],
  ])(
    'with the permission %s and the first listing asked %i ms later, the cameras are enumerated %i time(s)',
    async (state, laterMs, enumerations) => {
      let listed = 0;
      Object.defineProperty(globalThis, 'navigator', {
        value: {
          permissions: { query: async () => ({ state }) },
          mediaDevices: {
            enumerateDevices: async () => {
              listed += 1;
              return devices;
            },
          },
        },
        configurable: true,
        writable: true,
      });
      // Only performance.now is faked, and before the module loads; setTimeout stays real, so the
      // wait below still works. The clock reads 1000 during prepare and, in the late case, 6000 at
      // the listing, with no real delay.
      const now = jest.spyOn(performance, 'now');
      now.mockReturnValue(1000);
      const { cameraPlatform: platform } = freshPlatform();
      platform.prepare?.();
      // prepare is not awaited, so one timer turn lets its permission query and any enumeration
      // finish before the clock moves.
      await new Promise((resolve) => setTimeout(resolve, 0));
      now.mockReturnValue(1000 + laterMs);
      expect(await platform.availableCameras()).toEqual([{ id: 'b', facing: 'back' }]);
      expect(listed).toBe(enumerations);
      // A later listing looks again.
      await platform.availableCameras();
      // The early result serves one listing at most: even in the fresh case the second listing
      // adds an enumeration, so a camera plugged in later can be found.
      expect(listed).toBe(enumerations + 1);
      now.mockRestore();
    },
  );
});

describe('the camera opened early, while the app loads', () => {
  // Beyond what FakeTrack offers, this track tells which device it belongs to, through its
  // settings and label, and whether it is still live.
  interface EarlyTrack {
    stopped: boolean;
    readyState: 'live' | 'ended';
    label: string;
    stop(): void;
    getSettings(): { deviceId: string };
    getCapabilities(): object;
  }

  // Any device id other than "b" gets the front camera's label, so the id and the facing read from
  // the label agree.
  function earlyStream(deviceId: string) {
    const track: EarlyTrack = {
      stopped: false,
      readyState: 'live',
      label: deviceId === 'b' ? 'camera2 0, facing back' : 'camera2 1, facing front',
      // Both fields change together, as a browser's track reports "ended" once it is stopped. Code
      // that looks at readyState then sees a stopped track as unusable.
      stop() {
        this.stopped = true;
        this.readyState = 'ended';
      },
      getSettings: () => ({ deviceId }),
      getCapabilities: () => ({}),
    };
    return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } };
  }

  /** The browser's video element as far as the camera uses it: it plays what it is given. */
  class FakeVideo {
    srcObject: unknown = null;
    paused = true;
    readyState = 0;
    muted = false;
    autoplay = false;
    playsInline = false;
    readonly style: Record<string, string> = {};
    readonly attributes = new Map<string, string>();
    setAttribute(name: string, value: string) {
      this.attributes.set(name, value);
    }
    /**
     * Resolves at once whatever srcObject holds, so playing by itself proves nothing; the tests
     * look at srcObject to learn which stream the element shows.
     */
    async play() {
      this.paused = false;
      this.readyState = 4;
    }
  }

  // The promise sits on the global object, which the test and the isolated module share. It has to
  // be set before prepare runs.
  const pageWindow = globalThis as unknown as { __veltorEarlyCamera?: Promise<unknown> };

  beforeEach(() => {
    // Every createElement call gives a new FakeVideo whatever tag is asked for, so comparing
    // elements or their srcObject tells separate previews apart.
    (globalThis as { document?: unknown }).document = { createElement: () => new FakeVideo() };
  });

  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    // A promise left behind would be picked up by the next test's fresh module as a camera the
    // page had begun opening.
    delete pageWindow.__veltorEarlyCamera;
  });

  /** A browser whose camera permission is in `state` and whose getUserMedia gives `opened` in turn. */
  function installBrowser(state: PermissionState, opened: ReturnType<typeof earlyStream>[]) {
    const asked: MediaStreamConstraints[] = [];
    Object.defineProperty(globalThis, 'navigator', {
      value: {
        permissions: { query: async () => ({ state }) },
        mediaDevices: {
          // Only camera "b" is ever listed, so openFirstCamera asks for "b" even when the stream
          // opened early belongs to another device.
          enumerateDevices: async () => [{ kind: 'videoinput', deviceId: 'b', label: 'back camera' }],
          getUserMedia: async (constraints: MediaStreamConstraints) => {
            asked.push(constraints);
            // With no streams left this resolves to undefined instead of rejecting. Tests that
            // pass an empty list therefore check that nothing was asked, rather than wait for a
            // failure.
            return opened.shift()?.stream;
          },
        },
      },
      configurable: true,
      writable: true,
    });
    return asked;
  }

  function freshPlatform(): typeof WebCamera {
    let loaded: typeof WebCamera | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof WebCamera>('./index.web');
    });
    return loaded!;
  }

  // Takes the controller class from the given module, not from the import at the top: that one
  // belongs to another module registry and would know nothing of the camera prepare opened.
  async function openFirstCamera(platform: typeof WebCamera) {
    const [first] = await platform.cameraPlatform.availableCameras();
    const controller = new platform.WebCameraController(first!);
    await controller.initialize();
    return controller;
  }

  afterEach(() => jest.useRealTimers());

  it('hands the camera opened at start to the first controller for it, opening it once', async () => {
    const early = earlyStream('b');
    const asked = installBrowser('granted', [early]);
    const platform = freshPlatform();
    await platform.cameraPlatform.prepare?.({ openCamera: true });
    expect(asked).toHaveLength(1);
    const controller = await openFirstCamera(platform);
    // Compared by identity: the controller must hold the very stream opened early, and the
    // unchanged request count shows that no second one was opened and thrown away.
    expect(controller.stream).toBe(early.stream);
    expect(asked).toHaveLength(1);
    expect(early.track.stopped).toBe(false);
  });

  it.each([
    ['the permission is not granted yet (no prompt before the screen asks)', 'prompt', true],
    ['the camera home is not the first screen', 'granted', false],
  ] as const)('opens nothing early when %s', async (_case, state, openCamera) => {
    const asked = installBrowser(state, []);
    const platform = freshPlatform();
    await platform.cameraPlatform.prepare?.({ openCamera });
    // Gives an opening that prepare might have started without awaiting it a turn to show up in
    // asked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([]);
  });

  it('stops a camera opened early for another device, and opens the one asked for', async () => {
    const other = earlyStream('f');
    const own = earlyStream('b');
    // The order matters: the early opening takes the stream of "f", and the controller's own
    // request takes that of "b".
    const asked = installBrowser('granted', [other, own]);
    const platform = freshPlatform();
    await platform.cameraPlatform.prepare?.({ openCamera: true });
    const controller = await openFirstCamera(platform);
    expect(other.track.stopped).toBe(true);
    expect(controller.stream).toBe(own.stream);
    expect(asked[1]).toMatchObject({ video: { deviceId: { exact: 'b' } } });
  });

  it('hands the camera the page began opening to the first draw, before and after its stream came', async () => {
    const asked = installBrowser('granted', []);
    // Round one lets the stream arrive while initialize is waiting; round two lets it arrive
    // before the first draw. Both must end in the same state.
    for (const arrivedFirst of [false, true]) {
      const early = earlyStream('b');
      let arrive: () => void = () => undefined;
      // The promise executor runs synchronously, so arrive is the real resolver from the next line
      // on. In round two it is called twice, which is harmless because a settled promise ignores
      // the second call.
      pageWindow.__veltorEarlyCamera = new Promise((resolve) => (arrive = () => resolve(early.stream)));
      const platform = freshPlatform();
      // Already on its way: the start need not wait for it.
      await platform.cameraPlatform.prepare?.({ openCamera: true });
      if (arrivedFirst) {
        arrive();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      const controller = platform.cameraPlatform.openedAtStart?.() as WebCamera.WebCameraController;
      // Taken before initialize and checked again after it: a preview that is already mounted must
      // be the element that gets the stream, not be replaced by a new one.
      const video = controller.previewVideo() as unknown as FakeVideo;
      // Given once.
      expect(platform.cameraPlatform.openedAtStart?.()).toBeNull();
      // Arrived, it plays already in the element the preview shows; else that element waits.
      expect(video.srcObject).toBe(arrivedFirst ? early.stream : null);
      const opening = controller.initialize();
      arrive();
      await opening;
      expect(controller.isInitialized).toBe(true);
      expect(controller.description).toEqual({ id: 'b', facing: 'back' });
      expect(controller.stream).toBe(early.stream);
      expect(video).toMatchObject({ muted: true, playsInline: true });
      expect(video.attributes.get('data-testid')).toBe('camera-preview');
    }
    // The page asked; the app did not ask again.
    expect(asked).toEqual([]);
  });

  it('a camera the page could not open is opened by the controller itself', async () => {
    const own = earlyStream('b');
    const asked = installBrowser('granted', [own]);
    // A promise resolved with null stands for a page that failed to open the camera. The
    // controller must then fall back to getUserMedia, exactly once.
    pageWindow.__veltorEarlyCamera = Promise.resolve(null);
    const platform = freshPlatform();
    await platform.cameraPlatform.prepare?.({ openCamera: true });
    const controller = platform.cameraPlatform.openedAtStart?.() as WebCamera.WebCameraController;
    await controller.initialize();
    expect(controller.stream).toBe(own.stream);
    expect(asked).toHaveLength(1);
  });

  it('a screen opening the camera before its stream arrived still gets it, with its playing element', async () => {
    const early = earlyStream('b');
    const asked = installBrowser('granted', []);
    // Already resolved, but its callbacks run only later, and this screen goes through the listing
    // and a new controller instead of openedAtStart. It must still receive the page's stream
    // without a request of its own.
    pageWindow.__veltorEarlyCamera = Promise.resolve(early.stream);
    const platform = freshPlatform();
    await platform.cameraPlatform.prepare?.({ openCamera: true });
    const controller = await openFirstCamera(platform);
    expect(controller.stream).toBe(early.stream);
    expect((controller.previewVideo() as unknown as FakeVideo).srcObject).toBe(early.stream);
    expect(asked).toEqual([]);
  });

  it('closes the camera the page began opening when the app does not start on the camera home', async () => {
    const early = earlyStream('b');
    installBrowser('granted', []);
    pageWindow.__veltorEarlyCamera = Promise.resolve(early.stream);
    const platform = freshPlatform();
    await platform.cameraPlatform.prepare?.({ openCamera: false });
    // The page's stream is reached through a promise, so stopping it may come a turn after prepare
    // returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early.track.stopped).toBe(true);
    expect(platform.cameraPlatform.openedAtStart?.()).toBeNull();
  });

  it('stops a camera opened early that no screen takes in time', async () => {
    // Has to come before prepare, so that the time limit it sets runs on the fake clock.
    jest.useFakeTimers();
    const early = earlyStream('b');
    installBrowser('granted', [early]);
    const platform = freshPlatform();
    await platform.cameraPlatform.prepare?.({ openCamera: true });
    // The async variant also lets pending promises run between timers. The test only demands that
    // the camera is stopped by 3000 ms, not at exactly that moment.
    await jest.advanceTimersByTimeAsync(3000);
    expect(early.track.stopped).toBe(true);
  });
});
