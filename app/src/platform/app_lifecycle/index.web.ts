import { appStateLifecycle } from './app_state_lifecycle';

export type * from './types';

export const appLifecyclePlatform = appStateLifecycle;
