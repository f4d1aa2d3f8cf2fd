/**
 * A permission's state: `denied` may still be asked for; `permanentlyDenied` no longer shows
 * the system prompt, only the app's settings page can change it; `restricted` is refused by a
 * policy the user cannot change; `limited` grants part of what was asked.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The live camera's; picking a picture from the gallery needs none of the app's own. */
export type PermissionKind = 'camera';

export interface PermissionsPlatform {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt where the platform still asks; gives the new state. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; resolves when it has been opened. */
  openAppSettings(): Promise<void>;
  /** Where no settings page exists: how the user allows a permission instead (Chinese text). */
  readonly settingsHint: string | null;
}
