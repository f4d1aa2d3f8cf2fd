import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePlatform, LifecycleEvent } from './types';

/**
 * AppState on both platforms: iOS passes through "inactive", Android and browsers go straight
 * to "background"; either is one `inactive`, and "active" after it one `resumed`.
 */
export const appStateLifecycle: AppLifecyclePlatform = {
  subscribe(listener) {
    let foreground = AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      const nowForeground = state === 'active';
      if (nowForeground === foreground) return;
      foreground = nowForeground;
      const event: LifecycleEvent = nowForeground ? 'resumed' : 'inactive';
      listener(event);
    });
    return () => subscription.remove();
  },
};
