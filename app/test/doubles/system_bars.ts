import type { SystemBarsPlatform, SystemBarsStyle } from '@/platform/system_bars/types';

export type * from '@/platform/system_bars/types';

/** Every style applied, in order. */
export const appliedSystemBars: SystemBarsStyle[] = [];

export const systemBarsPlatform: SystemBarsPlatform = {
  apply: (style) => {
    appliedSystemBars.push({ ...style });
  },
};

export function reset(): void {
  appliedSystemBars.length = 0;
}
