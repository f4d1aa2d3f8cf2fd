/*
 * Drives the phone's camera through react-native-vision-camera behind the app's `CameraPlatform`.
 * A controller opens a session with a preview output and a photo output, and publishes both only
 * once the session runs; the preview component draws the first, and stills come from the second.
 * The drawn view is handed back to the controller, which samples frames from it on Android.
 * Listing and opening share one device factory, and errors from opening and capturing reach the
 * caller as `CameraException`.
 */
import { Platform } from 'react-native';
import { callback } from 'react-native-nitro-modules';
import {
  NativePreviewView,
  VisionCamera,
  type PreviewView,
  type CameraController as VisionController,
  type CameraDevice,
  type CameraDeviceFactory,
  type CameraPhotoOutput,
  type CameraPreviewOutput,
  type CameraSession,
} from 'react-native-vision-camera';

import { CameraControllerBase } from './controller_base';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraPlatform,
  type CameraPreviewProps,
  type FrameSample,
  type PreviewPoint,
} from './types';
import { lumaOf } from './luma';

export * from './types';

// "medium": about 720p, the size the recognition service reads comfortably.
const MEDIUM = { width: 720, height: 1280 };

/**
 * Holds the promise, not the factory, so that calls overlapping at start share one creation.
 */
let deviceFactory: Promise<CameraDeviceFactory> | undefined;

function devices(): Promise<CameraDeviceFactory> {
  deviceFactory ??= VisionCamera.createDeviceFactory().catch((error: unknown) => {
    // A failed creation is forgotten, so the next call tries again instead of getting the same
    // rejection forever.
    deviceFactory = undefined;
    throw error;
  });
  return deviceFactory;
}

function describe(device: CameraDevice): CameraDescription {
  const facing = device.position === 'back' || device.position === 'front' ? device.position : 'external';
  return { id: device.id, facing };
}

function asCameraException(error: unknown): CameraException {
  // Keeps the code of an exception already made here, such as `CameraNotFound` thrown inside
  // `initialize`.
  if (error instanceof CameraException) return error;
  const message = error instanceof Error ? error.message : String(error);
  // The library's error is sorted by its text alone: "No Permission" gives `CameraAccessDenied`,
  // and a message without that word gives `CameraError`.
  const code = /permission/i.test(message) ? 'CameraAccessDenied' : 'CameraError';
  return new CameraException(code, message);
}

/**
 * Only reads the status and never prompts. A status that is neither denied nor restricted counts
 * as no problem, and the opening goes ahead.
 */
function permissionProblem(): CameraException | undefined {
  switch (VisionCamera.cameraPermissionStatus) {
    case 'denied':
      return new CameraException('CameraAccessDenied', 'camera permission denied');
    case 'restricted':
      return new CameraException('CameraAccessRestricted', 'camera access restricted');
    default:
      return undefined;
  }
}

class VisionCameraController extends CameraControllerBase implements CameraController {
  private session: CameraSession | undefined;
  private controller: VisionController | undefined;
  private device: CameraDevice | undefined;
  private photoOutput: CameraPhotoOutput | undefined;
  previewOutput: CameraPreviewOutput | undefined;

  protected asCameraException(error: unknown): CameraException {
    return asCameraException(error);
  }

  async initialize(): Promise<void> {
    const problem = permissionProblem();
    if (problem) throw problem;
    try {
      const device = (await devices()).getCameraForId(this.description.id);
      if (!device) throw new CameraException('CameraNotFound', `no camera ${this.description.id}`);
      const session = await VisionCamera.createCameraSession(false);
      const previewOutput = VisionCamera.createPreviewOutput();
      const photoOutput = VisionCamera.createPhotoOutput({
        targetResolution: MEDIUM,
        containerFormat: 'jpeg',
        quality: 0.9,
        qualityPrioritization: 'balanced',
      });
      // One connection is configured, so the first controller returned is the one for this device.
      // The still is never mirrored, whatever the preview does.
      const [controller] = await session.configure(
        [
          {
            input: device,
            outputs: [
              { output: previewOutput, mirrorMode: 'auto' },
              { output: photoOutput, mirrorMode: 'off' },
            ],
            constraints: [],
          },
        ],
        {},
      );
      // Until the assignment below, the session is known only to this call: a `dispose` during
      // these waits finds nothing to stop, which is why `disposed` is looked at afterwards.
      await session.start();
      // Released while the camera was opening: nobody would stop it later.
      if (this.disposed) {
        await session.stop();
        return;
      }
      // Set together and only after the start succeeded, so the other methods never meet a
      // half-opened camera. The notification comes last, when listeners can already read the
      // preview output.
      Object.assign(this, { session, controller, device, photoOutput, previewOutput });
      this.isInitialized = true;
      this.listeners.notify();
    } catch (error) {
      throw asCameraException(error);
    }
  }

  /**
   * Without an open camera both limits are 1, a range with no room to zoom.
   */
  getMinZoomLevel = async () => this.controller?.minZoom ?? 1;
  getMaxZoomLevel = async () => this.controller?.maxZoom ?? 1;

  async setZoomLevel(zoom: number): Promise<void> {
    await this.controller?.setZoom(zoom);
  }

  /**
   * Exposure and focus are metered by separate requests, each with a single mode. The point is in
   * normalized coordinates, not pixels, and without an open camera the call does nothing.
   */
  private async meter(point: PreviewPoint, mode: 'AE' | 'AF'): Promise<void> {
    if (!this.controller) return;
    const meteringPoint = VisionCamera.createNormalizedMeteringPoint(point.x, point.y);
    await this.controller.focusTo(meteringPoint, { modes: [mode] });
  }

  setExposurePoint = (point: PreviewPoint) => this.meter(point, 'AE');
  setFocusPoint = (point: PreviewPoint) => this.meter(point, 'AF');

  async takePicture(): Promise<string> {
    if (!this.photoOutput) throw new CameraException('Uninitialized', 'the camera is not open');
    // Held locally because `release` clears the field, possibly while the capture is still
    // running. The check above runs before `capture`, so a closed camera never sets
    // `isTakingPicture`.
    const photoOutput = this.photoOutput;
    return this.capture(async () => {
      const file = await photoOutput.capturePhotoToFile({ enableShutterSound: true }, {});
      // The app's file paths are file:// addresses on a phone.
      return file.filePath.startsWith('file://') ? file.filePath : `file://${file.filePath}`;
    });
  }

  /** The preview view on screen, once it has been drawn. */
  previewView: PreviewView | undefined;

  /**
   * Android: a snapshot of the preview, scaled down. The preview fills a box of nearly the
   * frame's own shape (portrait, 9:16), so its crop loses almost nothing of the frame. iOS
   * offers no snapshot, and frames proper need a frame processor thread
   * (react-native-vision-camera-worklets), which this app does not ship: there the guidance
   * stays silent rather than guess.
   */
  async sampleFrame(maxSide: number): Promise<FrameSample | null> {
    const view = this.previewView;
    if (Platform.OS !== 'android' || !view || this.disposed || !this.session) return null;
    try {
      const snapshot = await view.takeSnapshot();
      // Only ever shrinks. A 1080 by 1920 snapshot with `maxSide` 320 has scale 1/6 and becomes
      // 180 by 320; one already small enough keeps scale 1. The lower bound of 1 below stops a
      // very narrow side from rounding to 0.
      const scale = Math.min(1, maxSide / Math.max(snapshot.width, snapshot.height));
      const small = await snapshot.resizeAsync(
        Math.max(1, Math.round(snapshot.width * scale)),
        Math.max(1, Math.round(snapshot.height * scale)),
      );
      const raw = await small.toRawPixelDataAsync();
      // Uses the size and pixel format reported with the data, not those asked for, since they
      // describe how this buffer is laid out. No luma means no sample.
      const luma = lumaOf(new Uint8Array(raw.buffer), raw.width, raw.height, raw.pixelFormat);
      return luma ? { width: raw.width, height: raw.height, luma, at: performance.now() } : null;
    } catch {
      // The preview has no picture yet, or cannot be copied.
      return null;
    }
  }

  protected async release(): Promise<void> {
    // The fields are cleared before the wait, so a second release does not stop the session again,
    // and calls made meanwhile see a closed camera: `takePicture` throws and zooming does nothing.
    const session = this.session;
    this.session = undefined;
    this.controller = undefined;
    this.photoOutput = undefined;
    await session?.stop();
  }
}

function Preview({ controller, style }: CameraPreviewProps) {
  const previewOutput = (controller as VisionCameraController).previewOutput;
  // Nothing is drawn until `initialize` has published its output; the component must be rendered
  // again after that to show the picture.
  if (!previewOutput) return null;
  return (
    <NativePreviewView
      style={style}
      previewOutput={previewOutput}
      resizeMode="cover"
      pointerEvents="none"
      hybridRef={callback((view: PreviewView) => {
        // `sampleFrame` takes its snapshots from this view, and gives null until it is set.
        (controller as VisionCameraController).previewView = view;
      })}
    />
  );
}

export const cameraPlatform: CameraPlatform = {
  // capturePhotoToFile plays the system's shutter sound.
  shutterSound: true,
  readsFrames: Platform.OS === 'android',
  needsSecurePage: false,
  // Shares the factory with `initialize`, so the ids listed here are the ones it looks up. A
  // failure to create the factory is passed on as it is, not as a `CameraException`.
  availableCameras: async () => (await devices()).cameraDevices.map(describe),
  createController: (camera) => new VisionCameraController(camera),
  Preview,
};
