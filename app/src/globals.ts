import type { CameraDescription } from '@/platform/camera';
import { filesPlatform } from '@/platform/files';

export type { CameraDescription };

/** The device's cameras, replaced by the camera home screen each time it lists them. */
export let cameras: readonly CameraDescription[] = [];

export function setCameras(next: readonly CameraDescription[]): void {
  cameras = next;
}

let documentsPath: string | undefined;

/**
 * The app's private documents directory. The first answer is kept; a failure is passed on
 * and not kept, so the next call asks again.
 */
export async function getLocalFilePersistencePath(): Promise<string> {
  if (documentsPath !== undefined) return documentsPath;
  const path = await filesPlatform.documentsDirectory();
  documentsPath = path;
  return path;
}

/** Forgets the kept documents path (tests start each case afresh). */
export function resetLocalFilePersistencePath(): void {
  documentsPath = undefined;
}
