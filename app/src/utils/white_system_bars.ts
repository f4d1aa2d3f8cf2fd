import { useEffect } from 'react';

import { colors } from '@/constants';
import { systemBarsPlatform, type SystemBarsStyle } from '@/platform/system_bars';

// Dark icons: light ones would vanish on a white bar.
export const WHITE_SYSTEM_BARS: SystemBarsStyle = {
  statusBarColor: colors.white,
  statusBarIcons: 'dark',
  navigationBarColor: colors.white,
  navigationBarIcons: 'dark',
};

/** Sets the status and navigation bars to white, with dark icons, after every redraw. */
export function useWhiteSystemBars(): void {
  useEffect(() => {
    systemBarsPlatform.apply(WHITE_SYSTEM_BARS);
  });
}
