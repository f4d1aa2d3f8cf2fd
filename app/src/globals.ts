import type { CameraDescription } from '@/platform/camera';
import { filesPlatform } from '@/platform/files';
import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';

export type { CameraDescription };

interface DeviceState {
  /** The device's cameras, replaced by the camera home screen each time it lists them. */
  cameras: readonly CameraDescription[];
  /** The app's private documents directory, once it has been looked up. */
  documentsPath: string | undefined;
}

const DEVICE = sessionPart<DeviceState>('device', () => ({ cameras: [], documentsPath: undefined }));

/** The cameras the camera home listed last; none before it has. */
export function listedCameras(): readonly CameraDescription[] {
  return sessionState(DEVICE).cameras;
}

export function setCameras(next: readonly CameraDescription[]): void {
  sessionState(DEVICE).cameras = next;
}

/**
 * The app's private documents directory. The first answer is kept; a failure is passed on
 * and not kept, so the next call asks again.
 */
export async function getLocalFilePersistencePath(): Promise<string> {
  const device = sessionState(DEVICE);
  if (device.documentsPath !== undefined) return device.documentsPath;
  const path = await filesPlatform.documentsDirectory();
  device.documentsPath = path;
  return path;
}
