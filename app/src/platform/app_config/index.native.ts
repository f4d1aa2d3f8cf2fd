import { readExtra } from './read_extra';
import type { AppConfigPlatform } from './types';

export type * from './types';

export const appConfig: AppConfigPlatform = {
  extra: readExtra,
  pageOrigin: () => null,
};
