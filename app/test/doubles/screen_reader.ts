import type { ScreenReaderPlatform } from '@/platform/screen_reader/types';

export type * from '@/platform/screen_reader/types';

/** Whether the fake phone runs a screen reader. */
export const screenReader = { running: false };

export const screenReaderPlatform: ScreenReaderPlatform = {
  isRunning: async () => screenReader.running,
};

export function reset(): void {
  screenReader.running = false;
}
