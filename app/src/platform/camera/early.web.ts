// The camera's first steps at app start in a browser: the listing and, when the camera home is
// the first screen, the opening of the rear camera. Plain browser calls with no imports of the
// interface toolkit, so that the app's entry can start them before the bulk of its code runs.
import type { CameraDescription, PrepareOptions } from './types';

// "medium": about 720p.
const MEDIUM: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 } };

export function facingOf(label: string): CameraDescription['facing'] {
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|facetime|前/i.test(label)) return 'front';
  return 'external';
}

/** What `openStream('')` asks for; the page's start script asks for the same before the app loads. */
export const REAR_CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { ...MEDIUM, facingMode: { ideal: 'environment' } },
  audio: false,
};

export function openStream(deviceId: string): Promise<MediaStream> {
  if (!deviceId) return navigator.mediaDevices.getUserMedia(REAR_CAMERA_CONSTRAINTS);
  return navigator.mediaDevices.getUserMedia({
    video: { ...MEDIUM, deviceId: { exact: deviceId } },
    audio: false,
  });
}

async function listCameras(): Promise<CameraDescription[]> {
  if (!navigator.mediaDevices?.enumerateDevices) return [];
  const inputs = (await navigator.mediaDevices.enumerateDevices()).filter(
    (device) => device.kind === 'videoinput',
  );
  const described = inputs.map((device) => ({ id: device.deviceId, facing: facingOf(device.label) }));
  // The rear camera first: the screen opens the first one.
  return [
    ...described.filter((camera) => camera.facing === 'back'),
    ...described.filter((c) => c.facing !== 'back'),
  ];
}

// Chromium takes tens of milliseconds over its first listing of the cameras. Where the permission
// is already granted the app starts it while it loads; the first listing asked for soon after
// takes that answer, a later one looks again (a camera may have come or gone).
const EARLY_LIST_MAX_AGE_MS = 3000;
let earlyListing: Promise<{ list: CameraDescription[]; at: number } | null> | undefined;

async function cameraGranted(): Promise<boolean> {
  const state = await navigator.permissions?.query({ name: 'camera' as PermissionName });
  return state?.state === 'granted';
}

async function listEarly(
  granted: Promise<boolean>,
): Promise<{ list: CameraDescription[]; at: number } | null> {
  if (!(await granted)) return null;
  return { list: await listCameras(), at: performance.now() };
}

// Opening the camera takes Chromium a hundred milliseconds or more, and its first frame tens
// more. When the camera home is the first screen, the rear camera is opened while the app loads
// (only where the permission is granted: no prompt before the screen shows): by the page's start
// script, before the app's code has even arrived, else from here. Once its stream arrives it
// already plays in a video element of its own, so that the screen's first draw can show it. The
// screen's first controller takes it over when it is for that camera; one not taken in time is
// stopped.
let earlyStream: Promise<MediaStream | null> | undefined;

/** An early camera whose stream has arrived, playing in the element the preview will show. */
interface OpenedCamera {
  stream: MediaStream;
  video: HTMLVideoElement;
}

let opened: OpenedCamera | undefined;

interface StartScriptWindow {
  /** Set by the page's start script when it began opening the rear camera. */
  __veltorEarlyCamera?: Promise<MediaStream | null>;
}

/** The opening the page's start script began, handed over once. */
function startScriptOpening(): Promise<MediaStream | null> | undefined {
  if (typeof window === 'undefined') return undefined;
  const page = window as StartScriptWindow;
  const opening = page.__veltorEarlyCamera;
  delete page.__veltorEarlyCamera;
  return opening?.catch(() => null);
}

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export const isLive = (stream: MediaStream | null | undefined): stream is MediaStream =>
  stream?.getVideoTracks()[0]?.readyState === 'live';

/** A muted inline video for the preview, filling its box as the camera's picture does. */
export function createPreviewVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  video.setAttribute('data-testid', 'camera-preview');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  return video;
}

function playWhenOpen(early: Promise<MediaStream | null>): void {
  void early.then((stream) => {
    if (earlyStream !== early || !isLive(stream)) return;
    const video = createPreviewVideo();
    video.srcObject = stream;
    video.play().catch(() => undefined);
    opened = { stream, video };
  });
}

/** The camera opening at start, arrived or not, with the element its preview shows. */
export interface StartOpening {
  stream: Promise<MediaStream | null>;
  video: HTMLVideoElement;
}

/**
 * The early opening of the camera, whether or not its stream has arrived yet, for the first
 * draw of the screen: its element already plays when it has, and is given the stream as soon as
 * it comes otherwise. Handed over once (nothing else may take it afterwards).
 */
export function takeStartOpening(): StartOpening | null {
  const early = earlyStream;
  const playing = opened;
  earlyStream = undefined;
  opened = undefined;
  if (playing) {
    if (isLive(playing.stream)) return { stream: Promise.resolve(playing.stream), video: playing.video };
    stopStream(playing.stream);
    return null;
  }
  return early ? { stream: early, video: createPreviewVideo() } : null;
}

/**
 * The early stream if it is live and for the camera asked for, with the element it already
 * plays in once it has arrived; it is handed over once.
 */
export async function takeEarlyStream(
  deviceId: string,
): Promise<{ stream: MediaStream; video?: HTMLVideoElement } | null> {
  const early = earlyStream;
  const playing = opened;
  earlyStream = undefined;
  opened = undefined;
  const stream = playing?.stream ?? (early ? await early : null);
  if (!isLive(stream)) return null;
  if (deviceId && stream.getVideoTracks()[0]?.getSettings().deviceId !== deviceId) {
    stopStream(stream);
    return null;
  }
  return { stream, video: playing?.stream === stream ? playing.video : undefined };
}

function keepEarly(early: Promise<MediaStream | null>): void {
  earlyStream = early;
  playWhenOpen(early);
  setTimeout(() => {
    if (earlyStream !== early) return;
    earlyStream = undefined;
    opened = undefined;
    void early.then(stopStream);
  }, EARLY_LIST_MAX_AGE_MS);
}

function openEarly(granted: Promise<boolean>): Promise<void> {
  const byStartScript = startScriptOpening();
  if (byStartScript) {
    // Already on its way: the rest of the start need not wait for anything.
    keepEarly(byStartScript);
    return Promise.resolve();
  }
  let requested: () => void = () => undefined;
  const issued = new Promise<void>((resolve) => (requested = resolve));
  const early = granted
    .then((yes) => {
      const opening = yes ? openStream('') : null;
      requested();
      return opening;
    })
    .catch(() => null)
    .finally(requested);
  keepEarly(early);
  return issued;
}

/**
 * Starts the early listing and, with `openCamera`, the early opening of the rear camera. Gives
 * a promise that settles once the browser has been asked to open it (or there is nothing to
 * open), so that the caller can hold back long work until the request is on its way.
 */
export function prepareCamera(options: PrepareOptions = {}): Promise<void> {
  if (earlyListing !== undefined || typeof navigator === 'undefined') return Promise.resolve();
  const granted = cameraGranted().catch(() => false);
  earlyListing = listEarly(granted).catch(() => null);
  if (options.openCamera && navigator.mediaDevices !== undefined) return openEarly(granted);
  // The start script read the same preferences; should they have changed since, its camera closes.
  void startScriptOpening()?.then(stopStream);
  return Promise.resolve();
}

export async function availableCameras(): Promise<CameraDescription[]> {
  const early = earlyListing;
  earlyListing = Promise.resolve(null);
  const listed = early ? await early : null;
  if (listed && listed.list.length > 0 && performance.now() - listed.at <= EARLY_LIST_MAX_AGE_MS) {
    return listed.list;
  }
  return listCameras();
}
