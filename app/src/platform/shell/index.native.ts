import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { BackHandler, NativeModules, Platform } from 'react-native';

import { METHOD_CHANNEL_NAME, type ShellPlatform } from './types';

export type * from './types';
export { METHOD_CHANNEL_NAME } from './types';

interface ChannelModule {
  invokeMethod(method: string, argument: Record<string, unknown>): Promise<unknown>;
}

// A native build may register a module named after the channel; without one, calls reject.
function channelModule(): ChannelModule | undefined {
  const modules = NativeModules as Record<string, ChannelModule | undefined>;
  return modules.VeltorMethodChannel;
}

export const shellPlatform: ShellPlatform = {
  holdLaunchImage: () => SplashScreen.preventAutoHideAsync().then(() => undefined),
  removeLaunchImage: () => SplashScreen.hideAsync(),
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  canExitApp: Platform.OS === 'android',
  exitApp: () => BackHandler.exitApp(),
  invokeChannelMethod: async (method, argument) => {
    const module = channelModule();
    if (module === undefined) throw new Error(`No native listener on ${METHOD_CHANNEL_NAME}`);
    return module.invokeMethod(method, argument);
  },
};
