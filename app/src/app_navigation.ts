import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppStackParamList } from '@/routes';

/** The root navigator, for the few callers outside a screen. */
export const appNavigationRef = createNavigationContainerRef<AppStackParamList>();
