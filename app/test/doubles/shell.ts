import type { ShellPlatform } from '@/platform/shell/types';

export type * from '@/platform/shell/types';
export { METHOD_CHANNEL_NAME } from '@/platform/shell/types';

/** What the native shell was asked to do, in order. */
export const shellCalls: string[] = [];

/** Channel calls; a listener may be installed to answer them, else they fail like a missing one. */
export const channel = {
  calls: [] as { method: string; argument: Record<string, unknown> }[],
  listener: undefined as ((method: string, argument: Record<string, unknown>) => unknown) | undefined,
};

/** Whether the app can be closed, as on Android; false as on iOS and the web. */
export const shellAbilities = { canExitApp: true };

export const shellPlatform: ShellPlatform = {
  get canExitApp() {
    return shellAbilities.canExitApp;
  },
  holdLaunchImage: async () => {
    shellCalls.push('holdLaunchImage');
  },
  removeLaunchImage: async () => {
    shellCalls.push('removeLaunchImage');
  },
  lockPortrait: async () => {
    shellCalls.push('lockPortrait');
  },
  exitApp: () => {
    shellCalls.push('exitApp');
  },
  invokeChannelMethod: async (method, argument) => {
    channel.calls.push({ method, argument });
    if (channel.listener === undefined) throw new Error('no native listener');
    return channel.listener(method, argument);
  },
};

export function reset(): void {
  shellCalls.length = 0;
  channel.calls.length = 0;
  channel.listener = undefined;
  shellAbilities.canExitApp = true;
}
