import type { PermissionStatus } from '@/platform/permissions';

/** Where the camera permission was read: at screen start, or from the retry button. */
export type PermissionCheck = 'start' | 'retry';

export type PermissionStep =
  | { kind: 'initCameras' }
  /** Explain before the system prompt; only the dialog opened from the retry button is counted. */
  | { kind: 'showDialog'; withAnalytics: boolean }
  /** The platform no longer prompts: say where the permission is given instead. */
  | { kind: 'showSettingsHint' }
  | { kind: 'nothing' };

/** What follows a read of the camera permission's status. */
export function afterStatusRead(status: PermissionStatus, check: PermissionCheck): PermissionStep {
  if (status === 'granted') return { kind: 'initCameras' };
  return { kind: 'showDialog', withAnalytics: check === 'retry' };
}

/** What follows the system prompt that "确 定" asked for. */
export function afterRequest(status: PermissionStatus): PermissionStep {
  if (status === 'granted') return { kind: 'initCameras' };
  if (status === 'permanentlyDenied') return { kind: 'showSettingsHint' };
  return { kind: 'nothing' };
}
