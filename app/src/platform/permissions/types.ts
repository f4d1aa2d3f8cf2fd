/**
 * A permission's state: `denied` may still be asked for; `permanentlyDenied` no longer shows
 * the system prompt, only the app's settings page can change it; `restricted` is refused by a
 * policy the user cannot change; `limited` grants part of the photo library.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export type PermissionKind = 'camera' | 'photos';

export interface PermissionsPlatform {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt where the platform still asks; gives the new state. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; resolves when it has been opened. */
  openAppSettings(): Promise<void>;
  /** Where no settings page exists: how the user allows a permission instead (Chinese text). */
  readonly settingsHint: string | null;
}
