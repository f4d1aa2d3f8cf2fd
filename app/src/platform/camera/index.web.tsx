import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { filesPlatform } from '@/platform/files';

import { CameraControllerBase } from './controller_base';
import {
  availableCameras,
  createPreviewVideo,
  facingOf,
  isLive,
  openStream,
  prepareCamera,
  takeEarlyStream,
  takeStartOpening,
  type StartOpening,
} from './early.web';
import { lumaOf } from './luma';
import {
  CameraException,
  type CameraController,
  type CameraPlatform,
  type CameraPreviewProps,
  type FrameSample,
  type PreviewPoint,
} from './types';

export * from './types';

const JPEG_QUALITY = 0.9;

interface ZoomRange {
  min: number;
  max: number;
}

/** Maps the browser's media errors to the codes the screen knows. */
function asCameraException(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  if (error instanceof DOMException || error instanceof Error) {
    switch (error.name) {
      case 'NotAllowedError':
      case 'SecurityError':
        return new CameraException('CameraAccessDenied', error.message);
      case 'NotFoundError':
      case 'OverconstrainedError':
        return new CameraException('CameraNotFound', error.message);
      case 'NotReadableError':
        return new CameraException('CameraNotReadable', error.message);
      default:
        return new CameraException(error.name, error.message);
    }
  }
  return new CameraException('CameraError', String(error));
}

let stillCount = 0;

export class WebCameraController extends CameraControllerBase implements CameraController {
  stream: MediaStream | undefined;
  /** The element of the preview while it is shown. */
  video: HTMLVideoElement | undefined;
  /** The element the preview shows, kept across its draws (one that already plays stays so). */
  private previewElement: HTMLVideoElement | undefined;
  private zoom: ZoomRange = { min: 1, max: 1 };

  /** The opening begun while the app loaded, which `initialize` waits for instead of its own. */
  private startOpening: Promise<MediaStream | null> | undefined;

  /**
   * A controller for the rear camera opening since the app loaded: `initialize` completes when
   * its stream comes, which its preview element then plays at once.
   */
  static adopting(opening: StartOpening): WebCameraController {
    const controller = new WebCameraController({ id: '', facing: 'back' });
    controller.previewElement = opening.video;
    controller.startOpening = opening.stream;
    return controller;
  }

  previewVideo(): HTMLVideoElement {
    this.previewElement ??= createPreviewVideo();
    return this.previewElement;
  }

  protected asCameraException(error: unknown): CameraException {
    return asCameraException(error);
  }

  async initialize(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraException('CameraNotSupported', 'this browser offers no camera');
    }
    let stream: MediaStream;
    try {
      const started = this.startOpening;
      this.startOpening = undefined;
      const atStart = started ? await started.catch(() => null) : null;
      if (isLive(atStart)) {
        const track = atStart.getVideoTracks()[0];
        this.description = { id: track?.getSettings().deviceId ?? '', facing: facingOf(track?.label ?? '') };
        stream = atStart;
      } else {
        const early = await takeEarlyStream(this.description.id);
        if (early?.video && !this.previewElement) this.previewElement = early.video;
        stream = early?.stream ?? (await openStream(this.description.id));
      }
    } catch (error) {
      throw asCameraException(error);
    }
    // Released while the browser was opening the camera: nobody would stop it later.
    if (this.disposed) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.useStream(stream);
    this.listeners.notify();
  }

  private useStream(stream: MediaStream): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = stream;
    // A preview already on screen plays the stream now, not after the screen's next draw.
    const shown = this.previewElement;
    if (shown?.isConnected && shown.srcObject !== stream) {
      shown.srcObject = stream;
      shown.play().catch(() => undefined);
    }
    const track = stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { zoom?: { min?: number; max?: number } } | undefined;
    if (capabilities?.zoom?.min !== undefined && capabilities.zoom.max !== undefined) {
      this.zoom = { min: capabilities.zoom.min, max: capabilities.zoom.max };
    }
    this.isInitialized = true;
  }

  getMinZoomLevel = async () => this.zoom.min;
  getMaxZoomLevel = async () => this.zoom.max;

  private get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  async setZoomLevel(zoom: number): Promise<void> {
    if (this.zoom.max <= this.zoom.min || !this.track) return;
    await this.track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  private async pointOfInterest(point: PreviewPoint): Promise<void> {
    const supported = navigator.mediaDevices.getSupportedConstraints() as Record<string, boolean>;
    if (!supported.pointsOfInterest || !this.track) return;
    await this.track.applyConstraints({
      advanced: [{ pointsOfInterest: [point] } as MediaTrackConstraintSet],
    });
  }

  setExposurePoint = (point: PreviewPoint) => this.pointOfInterest(point);
  setFocusPoint = (point: PreviewPoint) => this.pointOfInterest(point);

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!video || video.videoWidth === 0) throw new CameraException('CameraNotReady', 'no picture yet');
    return this.capture(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
      );
      if (!blob) throw new CameraException('CaptureFailed', 'the still could not be encoded');
      stillCount += 1;
      const path = `${await filesPlatform.temporaryDirectory()}/camera-${Date.now()}-${stillCount}.jpg`;
      await filesPlatform.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return path;
    });
  }

  private sampler: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | undefined;

  async sampleFrame(maxSide: number): Promise<FrameSample | null> {
    const video = this.video;
    // Only a playing preview is read: before it plays its frames are not shown yet.
    if (
      !this.stream ||
      this.disposed ||
      !video ||
      video.videoWidth === 0 ||
      video.readyState < 2 ||
      video.paused
    )
      return null;
    // The whole frame, as a still takes it: the preview only shows the part that fills its box.
    const scale = Math.min(1, maxSide / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.max(1, Math.round(video.videoWidth * scale));
    const height = Math.max(1, Math.round(video.videoHeight * scale));
    if (!this.sampler) {
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      this.sampler = { canvas, context };
    }
    const { canvas, context } = this.sampler;
    if (canvas.width !== width || canvas.height !== height) Object.assign(canvas, { width, height });
    context.drawImage(video, 0, 0, width, height);
    const at = performance.now();
    const rgba = context.getImageData(0, 0, width, height).data;
    const luma = lumaOf(new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength), width, height, 'RGBA');
    return luma ? { width, height, luma, at } : null;
  }

  protected release(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }
}

/** Marks the first drawn frame, which the start-up benchmark waits for. */
function markFirstFrame(): void {
  if (performance.getEntriesByName('camera-preview-drawn').length === 0)
    performance.mark('camera-preview-drawn');
}

function Preview({ controller, style }: CameraPreviewProps) {
  const web = controller as WebCameraController;
  const boxRef = useRef<View>(null);
  const stream = web.stream;
  // Before the browser paints: a stream set now plays one frame sooner than from an effect, and
  // an element that already plays (the camera opened while the app loaded) is drawn playing.
  // The element stays in its box while the stream changes: taking it out would pause it.
  useLayoutEffect(() => {
    const box = boxRef.current as unknown as HTMLElement | null;
    if (!box) return undefined;
    const video = web.previewVideo();
    box.appendChild(video);
    web.video = video;
    const played = () => markFirstFrame();
    video.addEventListener('playing', played);
    if (!video.paused && video.readyState >= 2) markFirstFrame();
    return () => {
      video.removeEventListener('playing', played);
      video.remove();
      if (web.video === video) web.video = undefined;
    };
  }, [web]);
  // A controller still waiting for its stream leaves the element as it is: it may play the
  // camera opened while the app loaded already.
  useLayoutEffect(() => {
    if (!stream) return;
    const video = web.previewVideo();
    if (video.srcObject !== stream) video.srcObject = stream;
    video.play().catch(() => undefined);
  }, [web, stream]);
  return <View ref={boxRef} style={style} pointerEvents="none" />;
}

export const cameraPlatform: CameraPlatform = {
  availableCameras,
  prepare: prepareCamera,
  // A browser's still is a canvas copy: silent.
  shutterSound: false,
  readsFrames: true,
  get needsSecurePage() {
    return typeof window !== 'undefined' && window.isSecureContext === false;
  },
  createController: (camera) => new WebCameraController(camera),
  openedAtStart: () => {
    const opening = takeStartOpening();
    return opening ? WebCameraController.adopting(opening) : null;
  },
  Preview,
};
