import type { SystemBarsPlatform } from './types';

export type * from './types';

// A browser has no system bars to colour.
export const systemBarsPlatform: SystemBarsPlatform = {
  apply: () => undefined,
};
