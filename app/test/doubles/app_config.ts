import type { AppConfigExtra, AppConfigPlatform } from '@/platform/app_config/types';

export type * from '@/platform/app_config/types';

export const appConfigValues: { extra: AppConfigExtra; pageOrigin: string | null } = {
  extra: {},
  pageOrigin: null,
};

export const appConfig: AppConfigPlatform = {
  extra: () => appConfigValues.extra,
  pageOrigin: () => appConfigValues.pageOrigin,
};

/**
 * Back to no settings. The app reads its settings once, so a test file sets them in its
 * beforeAll, after this has run; every file starts with fresh modules anyway.
 */
export function reset(): void {
  appConfigValues.extra = {};
  appConfigValues.pageOrigin = null;
}
