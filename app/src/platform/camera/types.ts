import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One of the device's cameras. */
export interface CameraDescription {
  /** The platform's name for the camera. */
  id: string;
  facing: 'back' | 'front' | 'external';
}

/** A camera failure: a code the screen chooses its message by, and the platform's description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

export function isCameraException(error: unknown): error is CameraException {
  return error instanceof CameraException;
}

/**
 * A small grey copy of the whole camera frame (as a still would take it, not only the part
 * the preview shows): one luma byte per pixel, rows top first.
 */
export interface FrameSample {
  width: number;
  height: number;
  luma: Uint8Array;
  /** When the frame was read, in `performance.now()` milliseconds. */
  at: number;
}

export interface ControllerOptions {
  resolutionPreset: 'medium';
  enableAudio: false;
  imageFormat: 'jpeg';
}

/** A point on the preview, each coordinate normalised to 0..1. */
export interface PreviewPoint {
  x: number;
  y: number;
}

/**
 * One opened camera. Releasing it keeps `isInitialized` as it was (a released controller is
 * not used again; a new one replaces it).
 */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** Told after every change of the state above. Returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /** Opens the camera; fails with a `CameraException`. */
  initialize(): Promise<void>;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  setExposurePoint(point: PreviewPoint): Promise<void>;
  setFocusPoint(point: PreviewPoint): Promise<void>;
  /** Takes a JPEG still and gives the path of its file; fails with a `CameraException`. */
  takePicture(): Promise<string>;
  /**
   * The current frame scaled down to at most `maxSide` pixels on its longer side; null while
   * no frame is shown (not open yet, released) or where the platform cannot read frames.
   */
  sampleFrame(maxSide: number): Promise<FrameSample | null>;
  /** Releases the camera it had opened and opens another one. */
  setDescription(camera: CameraDescription): Promise<void>;
  /** Releases the camera. */
  dispose(): Promise<void>;
}

export interface CameraPreviewProps {
  controller: CameraController;
  style?: StyleProp<ViewStyle>;
}

export interface PrepareOptions {
  openCamera?: boolean;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * Starts, at app start, the slow first look at the cameras where the camera permission is
   * already granted, so that the first `availableCameras` does not wait for it. With
   * `openCamera` (the camera home is the first screen) it may also start opening the first
   * camera, which the first controller for it then takes over; one nobody takes is closed.
   */
  prepare?(options?: PrepareOptions): void;
  createController(camera: CameraDescription, options: ControllerOptions): CameraController;
  /**
   * The controller of a camera that `prepare` opened and whose preview already plays, when it
   * has: the screen's first draw can show it. Given once; null where there is none (yet).
   */
  openedAtStart?(): CameraController | null;
  /** Stills make the platform's own shutter sound. */
  readonly shutterSound: boolean;
  /** `sampleFrame` can give frames here (else it always gives null). */
  readonly readsFrames: boolean;
  /**
   * The camera cannot be used at all here because the page is not a secure context (a browser
   * on plain HTTP to a network address offers no camera); pictures can still be picked.
   */
  readonly needsSecurePage: boolean;
  /** The live picture of an initialised controller. It takes no touches itself. */
  Preview: ComponentType<CameraPreviewProps>;
}
