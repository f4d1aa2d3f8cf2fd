import { View } from 'react-native';

import { Listeners } from '@/platform/camera/listeners';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraPlatform,
  type ControllerOptions,
  type FrameSample,
  type PreviewPoint,
} from '@/platform/camera/types';

export * from '@/platform/camera/types';

export type CameraCall =
  | { op: 'availableCameras' }
  | { op: 'openedAtStart'; controller: number }
  | { op: 'create'; controller: number; camera: string; options: ControllerOptions }
  | { op: 'initialize'; controller: number }
  | { op: 'query'; controller: number; what: 'minZoom' | 'maxZoom' }
  | { op: 'setZoomLevel'; controller: number; zoom: number }
  | { op: 'setExposurePoint' | 'setFocusPoint'; controller: number; point: PreviewPoint }
  | { op: 'takePicture'; controller: number }
  | { op: 'setDescription'; controller: number; camera: string }
  | { op: 'dispose'; controller: number };

/** Every call, in order, as data. */
export const cameraCalls: CameraCall[] = [];

/** The frames read by the guidance, a controller index each: many, so kept apart from the calls. */
export const frameSamples: number[] = [];

/** What the fake device offers and how it fails. */
export const fakeCamera = {
  cameras: [] as CameraDescription[],
  zoomRange: { min: 1, max: 8 },
  /** The next initialisations fail with these errors, one each. */
  initializeErrors: [] as CameraException[],
  /** The next captures fail with these errors, one each. */
  takePictureErrors: [] as CameraException[],
  /** While true, captures wait for `releasePictures()`. */
  holdPictures: false,
  /** What an open camera shows: the grey frame its samples give (null: no frame yet). */
  frame: null as Omit<FrameSample, 'at'> | null,
  shutterSound: false,
  /** The page is not a secure context, as a browser on plain HTTP to a network address. */
  insecurePage: false,
  /** A camera the platform opened while the app loaded, given once to the first who asks. */
  openedAtStart: null as CameraDescription | null,
};

const heldPictures: (() => void)[] = [];
let openingHold: Promise<void> = Promise.resolve();
let finishOpening: () => void = () => undefined;

/** Makes the next initialisations wait for `releaseOpening()`. */
export function holdOpening(): void {
  // Only initialisations that reach their wait after this are held. The one resolver kept belongs
  // to the latest hold, so release a hold before starting another.
  openingHold = new Promise<void>((resolve) => (finishOpening = resolve));
}

export function releaseOpening(): void {
  finishOpening();
  // Without a fresh resolved promise the module would keep the old one; with no hold in force,
  // both steps change nothing.
  openingHold = Promise.resolve();
}
/**
 * Shared by all controllers and raised only on success: if the first capture fails and the second
 * works, the second returns picture-1.jpg.
 */
let pictureCount = 0;

/** Lets every held capture finish. */
export function releasePictures(): void {
  // The list is emptied before the captures resume, so one that starts later while `holdPictures`
  // is still true waits for the next release.
  heldPictures.splice(0).forEach((release) => release());
}

export class FakeCameraController implements CameraController {
  private readonly listeners = new Listeners();
  isInitialized = false;
  isTakingPicture = false;
  disposed = false;
  /** The camera is open: initialised and not released since. */
  isOpen = false;

  constructor(
    readonly index: number,
    public description: CameraDescription,
  ) {}

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  async initialize(): Promise<void> {
    cameraCalls.push({ op: 'initialize', controller: this.index });
    // Even with no hold this yields once, so a caller that doesn't await still sees
    // `isInitialized` false.
    await openingHold;
    // Taken after the wait, so an error queued during a hold still applies. A controller disposed
    // meanwhile uses up an entry too.
    const error = fakeCamera.initializeErrors.shift();
    if (error) throw error;
    // Disposal during the opening wins: the controller stays closed and listeners hear nothing.
    if (this.disposed) return;
    this.isInitialized = true;
    this.isOpen = true;
    this.listeners.notify();
  }

  private query(what: 'minZoom' | 'maxZoom', value: number): Promise<number> {
    cameraCalls.push({ op: 'query', controller: this.index, what });
    return Promise.resolve(value);
  }

  getMinZoomLevel = () => this.query('minZoom', fakeCamera.zoomRange.min);
  getMaxZoomLevel = () => this.query('maxZoom', fakeCamera.zoomRange.max);

  async setZoomLevel(zoom: number): Promise<void> {
    cameraCalls.push({ op: 'setZoomLevel', controller: this.index, zoom });
  }

  async setExposurePoint(point: PreviewPoint): Promise<void> {
    cameraCalls.push({ op: 'setExposurePoint', controller: this.index, point });
  }

  async setFocusPoint(point: PreviewPoint): Promise<void> {
    cameraCalls.push({ op: 'setFocusPoint', controller: this.index, point });
  }

  async takePicture(): Promise<string> {
    cameraCalls.push({ op: 'takePicture', controller: this.index });
    this.isTakingPicture = true;
    // Listeners are told before any wait, so they can observe `isTakingPicture` as true; the
    // `finally` block tells them again after success or failure.
    this.listeners.notify();
    try {
      // The flag is read once per capture: setting it to false later doesn't free those already
      // waiting.
      if (fakeCamera.holdPictures) await new Promise<void>((resolve) => heldPictures.push(resolve));
      const error = fakeCamera.takePictureErrors.shift();
      if (error) throw error;
      pictureCount += 1;
      return `/fake/pictures/picture-${pictureCount}.jpg`;
    } finally {
      this.isTakingPicture = false;
      this.listeners.notify();
    }
  }

  async sampleFrame(): Promise<FrameSample | null> {
    // Counted before the checks, so attempts that yield null are recorded too.
    frameSamples.push(this.index);
    const frame = fakeCamera.frame;
    if (!this.isOpen || !frame) return null;
    return { ...frame, at: performance.now() };
  }

  async setDescription(camera: CameraDescription): Promise<void> {
    cameraCalls.push({ op: 'setDescription', controller: this.index, camera: camera.id });
    this.description = camera;
    // Sampling gives null until the reopening succeeds, while `isInitialized` keeps its value. A
    // switch records two calls, `setDescription` then `initialize`, and can be held or fail like a
    // first opening.
    this.isOpen = false;
    await this.initialize();
  }

  async dispose(): Promise<void> {
    cameraCalls.push({ op: 'dispose', controller: this.index });
    this.disposed = true;
    this.isOpen = false;
    this.listeners.clear();
  }
}

/** The controllers made so far, in order. */
export const controllers: FakeCameraController[] = [];

export const cameraPlatform: CameraPlatform = {
  readsFrames: true,
  get shutterSound() {
    return fakeCamera.shutterSound;
  },
  get needsSecurePage() {
    return fakeCamera.insecurePage;
  },
  availableCameras: async () => {
    cameraCalls.push({ op: 'availableCameras' });
    return fakeCamera.cameras.map((camera) => ({ ...camera }));
  },
  openedAtStart: () => {
    const camera = fakeCamera.openedAtStart;
    fakeCamera.openedAtStart = null;
    if (!camera) return null;
    // Opening since the app loaded: `initialize` completes it.
    const controller = new FakeCameraController(controllers.length, { ...camera });
    controllers.push(controller);
    cameraCalls.push({ op: 'openedAtStart', controller: controller.index });
    return controller;
  },
  createController: (camera, options) => {
    const controller = new FakeCameraController(controllers.length, camera);
    cameraCalls.push({ op: 'create', controller: controller.index, camera: camera.id, options });
    controllers.push(controller);
    return controller;
  },
  Preview: ({ style }) => <View testID="camera-preview" style={style} />,
};

export const BACK_CAMERA: CameraDescription = { id: '0', facing: 'back' };
export const FRONT_CAMERA: CameraDescription = { id: '1', facing: 'front' };

export function reset(): void {
  cameraCalls.length = 0;
  frameSamples.length = 0;
  controllers.length = 0;
  heldPictures.length = 0;
  pictureCount = 0;
  releaseOpening();
  Object.assign(fakeCamera, {
    cameras: [BACK_CAMERA, FRONT_CAMERA],
    zoomRange: { min: 1, max: 8 },
    initializeErrors: [],
    takePictureErrors: [],
    holdPictures: false,
    frame: null,
    shutterSound: false,
    insecurePage: false,
    openedAtStart: null,
  });
}

export { CameraException };
