// The camera's first steps at app start in a browser: the listing and, when the camera home is
// the first screen, the opening of the rear camera. Plain browser calls with no imports of the
// interface toolkit, so that the app's entry can start them before the bulk of its code runs.
import type { CameraDescription, PrepareOptions } from './types';

// "medium": about 720p.
const MEDIUM = { width: 1280, height: 720 };

function facingOf(label: string): CameraDescription['facing'] {
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|facetime|前/i.test(label)) return 'front';
  return 'external';
}

export function openStream(deviceId: string): Promise<MediaStream> {
  const video: MediaTrackConstraints = { width: { ideal: MEDIUM.width }, height: { ideal: MEDIUM.height } };
  if (deviceId) video.deviceId = { exact: deviceId };
  else video.facingMode = { ideal: 'environment' };
  return navigator.mediaDevices.getUserMedia({ video, audio: false });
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

// Opening the camera takes Chromium tens of milliseconds more. When the camera home is the first
// screen, the rear camera is opened beside the listing while the app loads (only where the
// permission is granted: no prompt before the screen shows); the screen's first controller takes
// the stream over when it is for that camera. One not taken in time is stopped.
let earlyStream: Promise<MediaStream | null> | undefined;

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The early stream if it is live and for the camera asked for; it is handed over once. */
export async function takeEarlyStream(deviceId: string): Promise<MediaStream | null> {
  const early = earlyStream;
  earlyStream = undefined;
  const stream = early ? await early : null;
  const track = stream?.getVideoTracks()[0];
  if (!stream || track?.readyState !== 'live') return null;
  if (deviceId && track.getSettings().deviceId !== deviceId) {
    stopStream(stream);
    return null;
  }
  return stream;
}

function openEarly(granted: Promise<boolean>): Promise<void> {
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
  earlyStream = early;
  setTimeout(() => {
    if (earlyStream !== early) return;
    earlyStream = undefined;
    void early.then(stopStream);
  }, EARLY_LIST_MAX_AGE_MS);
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
