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
