/** Message bar texts of the camera errors the platform names; other codes show their details. */
const CAMERA_ERROR_TEXTS: Record<string, string> = {
  CameraAccessDenied: 'You have denied camera access.',
  CameraAccessDeniedWithoutPrompt: 'Please go to Settings app to enable camera access.',
  CameraAccessRestricted: 'Camera access is restricted.',
  AudioAccessDenied: 'You have denied audio access.',
  AudioAccessDeniedWithoutPrompt: 'Please go to Settings app to enable audio access.',
  AudioAccessRestricted: 'Audio access is restricted.',
};

/** The message bar text of any camera error: what `_showCameraException` shows. */
export function cameraExceptionText(code: string, description: string): string {
  return `Error: ${code}\n${description}`;
}

/** The message bar text of a camera error raised while opening the camera. */
export function cameraInitializationErrorText(code: string, description: string): string {
  return CAMERA_ERROR_TEXTS[code] ?? cameraExceptionText(code, description);
}

export const SELECT_CAMERA_FIRST = 'Error: select a camera first.';
