import type { PermissionKind, PermissionsPlatform, PermissionStatus } from './types';

export type * from './types';

// A browser asks for the camera through the prompt of getUserMedia and remembers a refusal per
// site; it has no settings page an app can open.
async function cameraState(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    // Browsers without the camera permission name: only getUserMedia can tell.
    return 'unknown';
  }
}

async function cameraStatus(): Promise<PermissionStatus> {
  const state = await cameraState();
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function requestCamera(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    // No camera at all is not a refusal: the camera list then comes back empty.
    if (error instanceof DOMException && error.name === 'NotFoundError') return 'granted';
    return (await cameraState()) === 'denied' ? 'permanentlyDenied' : 'denied';
  }
}

const statusOf: Record<PermissionKind, () => Promise<PermissionStatus>> = {
  camera: cameraStatus,
};

const requestOf: Record<PermissionKind, () => Promise<PermissionStatus>> = {
  camera: requestCamera,
};

export const permissionsPlatform: PermissionsPlatform = {
  status: (kind) => statusOf[kind](),
  request: (kind) => requestOf[kind](),
  openAppSettings: async () => undefined,
  settingsHint: '请在浏览器地址栏左侧的「网站设置」中允许使用摄像头，然后刷新页面。',
};
