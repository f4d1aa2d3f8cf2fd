import { useEffect } from 'react';

import { colors } from '@/constants';
import { systemBarsPlatform, type SystemBarsStyle } from '@/platform/system_bars';

export const WHITE_SYSTEM_BARS: SystemBarsStyle = {
  statusBarColor: colors.white,
  statusBarIcons: 'light',
  navigationBarColor: colors.white,
  navigationBarIcons: 'light',
};

/** Sets the status and navigation bars to white, with light icons, after every redraw. */
export function useWhiteSystemBars(): void {
  useEffect(() => {
    systemBarsPlatform.apply(WHITE_SYSTEM_BARS);
  });
}
