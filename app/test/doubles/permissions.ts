import type { PermissionKind, PermissionsPlatform, PermissionStatus } from '@/platform/permissions/types';

export type * from '@/platform/permissions/types';

export type PermissionCall =
  | { op: 'status'; kind: PermissionKind }
  | { op: 'request'; kind: PermissionKind }
  | { op: 'openAppSettings' };

/** Every call, in order, as data. */
export const permissionCalls: PermissionCall[] = [];

/** The current state of each permission, as the phone keeps it. */
export const permissionState: Record<PermissionKind, PermissionStatus> = {
  camera: 'granted',
};

/**
 * What the system prompt answers, one entry per prompt. Without an entry a prompt leaves the
 * state as it is. A permanently denied or restricted permission shows no prompt.
 */
export const promptAnswers: Record<PermissionKind, PermissionStatus[]> = { camera: [] };

export const permissionFailures = { status: false, request: false };

export const permissionsPlatform: PermissionsPlatform & { settingsHint: string | null } = {
  status: async (kind) => {
    permissionCalls.push({ op: 'status', kind });
    if (permissionFailures.status) throw new Error('permission service unavailable');
    return permissionState[kind];
  },
  request: async (kind) => {
    permissionCalls.push({ op: 'request', kind });
    if (permissionFailures.request) throw new Error('permission service unavailable');
    if (permissionState[kind] === 'denied') {
      const answer = promptAnswers[kind].shift();
      if (answer) permissionState[kind] = answer;
    }
    return permissionState[kind];
  },
  openAppSettings: async () => {
    permissionCalls.push({ op: 'openAppSettings' });
  },
  settingsHint: null,
};

export function reset(): void {
  permissionCalls.length = 0;
  Object.assign(permissionState, { camera: 'granted' });
  promptAnswers.camera = [];
  Object.assign(permissionFailures, { status: false, request: false });
  permissionsPlatform.settingsHint = null;
}
