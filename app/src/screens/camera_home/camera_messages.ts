import { isCameraException, type CameraException } from '@/platform/camera';

import type { CameraFailure, CameraPhase } from './camera_state';

/**
 * What a person is told of each camera failure the platforms name. The platform's own
 * description (English, technical) goes to the log only.
 */
const CAMERA_ERROR_TEXTS: Record<string, string> = {
  CameraAccessDenied: '相机权限已被拒绝',
  CameraAccessDeniedWithoutPrompt: '请在系统设置中允许本应用使用相机',
  CameraAccessRestricted: '相机的使用受到限制',
  AudioAccessDenied: '麦克风权限已被拒绝',
  AudioAccessDeniedWithoutPrompt: '请在系统设置中允许本应用使用麦克风',
  AudioAccessRestricted: '麦克风的使用受到限制',
  CameraNotFound: '未找到相机',
  CameraNotReadable: '相机正被其他应用使用，或无法读取',
  CameraNotSupported: '此浏览器不支持相机',
  CameraNotReady: '相机尚未就绪，请稍后再拍',
  CaptureFailed: '拍照失败，请重试',
  Uninitialized: '相机尚未打开，请稍候',
};

const CAMERA_NOT_OPENED = '相机无法打开，请重试';
export const PICTURE_NOT_TAKEN = '拍照失败，请重试';
export const SELECT_CAMERA_FIRST = '相机尚未打开，请稍候';

/** The message bar text of a camera error while taking a still. */
export function cameraExceptionText(error: CameraException): string {
  return CAMERA_ERROR_TEXTS[error.code] ?? PICTURE_NOT_TAKEN;
}

/** The message bar text of a failure while opening the camera. */
export function cameraOpeningErrorText(error: unknown): string {
  return (isCameraException(error) && CAMERA_ERROR_TEXTS[error.code]) || CAMERA_NOT_OPENED;
}

/** Why an opening failed, as the placeholder tells it. */
export function openingFailureOf(error: unknown): CameraFailure {
  if (!isCameraException(error)) return 'failed';
  if (error.code.startsWith('CameraAccess')) return 'refused';
  if (error.code === 'CameraNotFound') return 'missing';
  return 'failed';
}

const OPENING_TEXT = '正在打开相机…';

export const INSECURE_PAGE_TEXT = '相机需要安全连接（HTTPS）才能使用，可以从相册选择图片';

/** The placeholder's text in place of the preview, which is also its retry button's name. */
const NO_PREVIEW_TEXTS: Record<CameraFailure, string> = {
  refused: '相机未授权，请点击重试',
  missing: '未找到相机，请点击重试',
  failed: '相机无法打开，请点击重试',
  insecure: INSECURE_PAGE_TEXT,
};

/**
 * What the placeholder says for `phase`: why there is no preview, or that one is coming;
 * whether a press tries again, and whether the gallery hint goes under it.
 */
export function noPreviewText(phase: CameraPhase): { text: string; retry: boolean; galleryHint: boolean } {
  if (phase.kind !== 'failed') return { text: OPENING_TEXT, retry: false, galleryHint: true };
  // Trying again cannot help on an insecure page, and its text names the gallery already.
  const insecure = phase.failure === 'insecure';
  return { text: NO_PREVIEW_TEXTS[phase.failure], retry: !insecure, galleryHint: !insecure };
}
