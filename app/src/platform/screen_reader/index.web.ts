import type { ScreenReaderPlatform } from './types';

export type * from './types';

// A page cannot tell whether a screen reader is reading it.
export const screenReaderPlatform: ScreenReaderPlatform = {
  isRunning: async () => false,
};
