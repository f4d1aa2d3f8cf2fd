import { isCameraException, type CameraException } from '@/platform/camera';

/** Message bar texts of the camera errors the platform names; other codes show their details. */
const CAMERA_ERROR_TEXTS: Record<string, string> = {
  CameraAccessDenied: 'You have denied camera access.',
  CameraAccessDeniedWithoutPrompt: 'Please go to Settings app to enable camera access.',
  CameraAccessRestricted: 'Camera access is restricted.',
  AudioAccessDenied: 'You have denied audio access.',
  AudioAccessDeniedWithoutPrompt: 'Please go to Settings app to enable audio access.',
  AudioAccessRestricted: 'Audio access is restricted.',
};

/** The message bar text of a camera error while taking a still. */
export function cameraExceptionText(error: CameraException): string {
  return `Error: ${error.code}\n${error.description}`;
}

/** The message bar text of a failure while opening the camera. */
export function cameraOpeningErrorText(error: unknown): string {
  if (!isCameraException(error)) return '相机无法打开';
  return CAMERA_ERROR_TEXTS[error.code] ?? cameraExceptionText(error);
}

export const SELECT_CAMERA_FIRST = 'Error: select a camera first.';
