import type { ScreenReaderPlatform } from '@/platform/screen_reader/types';

export type * from '@/platform/screen_reader/types';

/** Whether the fake phone runs a screen reader, and what it was asked to say. */
export const screenReader = { running: false, announced: [] as string[] };

export const screenReaderPlatform: ScreenReaderPlatform = {
  isRunning: async () => screenReader.running,
  announce: (message) => {
    screenReader.announced.push(message);
  },
};

export function reset(): void {
  screenReader.running = false;
  screenReader.announced = [];
}
