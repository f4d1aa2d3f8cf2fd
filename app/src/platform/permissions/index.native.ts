import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import type { PermissionKind, PermissionsPlatform, PermissionStatus } from './types';

export type * from './types';

interface Response {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

function statusOf(response: Response): PermissionStatus {
  if (response.status === 'granted') return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  if (response.status === 'undetermined') return 'denied';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

const readers: Record<PermissionKind, () => Promise<Response>> = {
  camera: () => ImagePicker.getCameraPermissionsAsync(),
};

const requesters: Record<PermissionKind, () => Promise<Response>> = {
  camera: () => ImagePicker.requestCameraPermissionsAsync(),
};

export const permissionsPlatform: PermissionsPlatform = {
  status: async (kind) => statusOf(await readers[kind]()),
  request: async (kind) => statusOf(await requesters[kind]()),
  openAppSettings: () => Linking.openSettings(),
  settingsHint: null,
};
