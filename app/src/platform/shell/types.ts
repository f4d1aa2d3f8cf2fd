/** The native shell around the app: launch image, orientation, exit and the method channel. */
export interface ShellPlatform {
  /** Keeps the launch image up until `removeLaunchImage`; call at start-up. */
  holdLaunchImage(): Promise<void>;
  removeLaunchImage(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Whether `exitApp` can close the app: Android only; iOS and browsers cannot. */
  readonly canExitApp: boolean;
  /** Closes the app where the platform allows it. */
  exitApp(): void;
  /** Calls a method of "net.orbix.veltor_mobile/channel"; rejects when nothing listens. */
  invokeChannelMethod(method: string, argument: Record<string, unknown>): Promise<unknown>;
}

export const METHOD_CHANNEL_NAME = 'net.orbix.veltor_mobile/channel';
