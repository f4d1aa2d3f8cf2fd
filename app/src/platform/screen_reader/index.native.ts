import { AccessibilityInfo } from 'react-native';

import type { ScreenReaderPlatform } from './types';

export type * from './types';

export const screenReaderPlatform: ScreenReaderPlatform = {
  isRunning: () => AccessibilityInfo.isScreenReaderEnabled(),
  announce: (message) => AccessibilityInfo.announceForAccessibility(message),
};
