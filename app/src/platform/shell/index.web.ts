import { METHOD_CHANNEL_NAME, type ShellPlatform } from './types';

export type * from './types';
export { METHOD_CHANNEL_NAME } from './types';

// A browser shows no launch image and cannot close a page it did not open; closing the app
// therefore leaves a blank page behind, which is the nearest the web has.
export const shellPlatform: ShellPlatform = {
  holdLaunchImage: async () => undefined,
  removeLaunchImage: async () => undefined,
  lockPortrait: async () => {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait-primary');
  },
  canExitApp: false,
  exitApp: () => {
    window.close();
    document.body.replaceChildren();
  },
  invokeChannelMethod: async () => {
    throw new Error(`No native listener on ${METHOD_CHANNEL_NAME}`);
  },
};
